// Projects (the services a shop sells) and which technician offers which.
import { insertChunks } from './bulk';
import type { Db } from './engine';

export interface NewProject {
  shopId: number;
  title: string;
  priceFen: number;
  serviceLength: number;
  cover: string | null;
  items: string;
  description: string;
  createdAt: number;
}

export async function insertProject(db: Db, project: NewProject): Promise<number> {
  const { id } = await db.insertInto('projects').values(project).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function linkArtificerProject(db: Db, artificerId: number, projectId: number): Promise<void> {
  await linkArtificerProjects(db, [{ artificerId, projectId }]);
}

export async function linkArtificerProjects(db: Db, links: readonly { artificerId: number; projectId: number }[]): Promise<void> {
  for (const chunk of insertChunks(links)) {
    await db.insertInto('artificerProjects').values(chunk).onConflict((conflict) => conflict.doNothing()).execute();
  }
}

export interface ProjectRow {
  id: number;
  shopId: number;
  title: string;
  priceFen: number;
  serviceLength: number;
  cover: string | null;
  items: string;
  description: string;
}

// What a customer may book: projects the technician offers that are approved and not deleted.
function offeredBy(db: Db, artificerId: number) {
  return db
    .selectFrom('artificerProjects as ap')
    .innerJoin('projects as p', 'p.id', 'ap.projectId')
    .select(['p.id', 'p.shopId', 'p.title', 'p.priceFen', 'p.serviceLength', 'p.cover', 'p.items', 'p.description'])
    .where('ap.artificerId', '=', artificerId)
    .where('p.deleted', '=', 0)
    .where('p.status', '=', 1);
}

export async function listOfferedProjects(db: Db, artificerId: number): Promise<ProjectRow[]> {
  return offeredBy(db, artificerId).orderBy('p.id').execute();
}

export async function findOfferedProject(db: Db, artificerId: number, projectId: number): Promise<ProjectRow | undefined> {
  return offeredBy(db, artificerId).where('p.id', '=', projectId).executeTakeFirst();
}

/** A shop's services customers may book: approved and not deleted. */
export async function listShopProjects(db: Db, shopId: number): Promise<ProjectRow[]> {
  return db
    .selectFrom('projects as p')
    .select(['p.id', 'p.shopId', 'p.title', 'p.priceFen', 'p.serviceLength', 'p.cover', 'p.items', 'p.description'])
    .where('p.shopId', '=', shopId)
    .where('p.deleted', '=', 0)
    .where('p.status', '=', 1)
    .orderBy('p.id')
    .execute();
}
