// Projects (the services a shop sells) and which technician offers which.
import { projectReview } from '../../../common/projectReview';
import { orderStatus } from '../../../common/orderStatus';
import { insertChunks } from './bulk';
import { contains, lockedForUpdate, transaction, type Db } from './engine';

export interface NewProject {
  shopId: number;
  title: string;
  priceFen: number;
  serviceLength: number;
  cover: string | null;
  items: string;
  description: string;
  createdAt: number;
  /** Review state; a project starts approved unless the caller says otherwise (the seed's are). */
  status?: number;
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

// The console: a shop's own projects in every review state, and their changes.

/** A project as its shop's console sees it, whatever its review state. */
export interface ShopProjectRow {
  id: number;
  shopId: number;
  title: string;
  priceFen: number;
  serviceLength: number;
  cover: string | null;
  items: string;
  status: number;
}

const consoleColumns = ['id', 'shopId', 'title', 'priceFen', 'serviceLength', 'cover', 'items', 'status'] as const;

/** One page of a shop's projects that are not deleted, newest first, and how many there are. */
export async function listConsoleProjects(db: Db, page: { shopId: number; limit: number; offset: number }): Promise<{ rows: ShopProjectRow[]; total: number }> {
  const listed = db.selectFrom('projects').where('shopId', '=', page.shopId).where('deleted', '=', 0);
  const rows = await listed.select(consoleColumns).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  const { total } = await listed.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}

/** A project that is not deleted, of a shop the user owns. */
export async function findProjectOwnedBy(db: Db, userId: number, projectId: number): Promise<ShopProjectRow | undefined> {
  return db
    .selectFrom('projects as p')
    .innerJoin('shops as s', 's.id', 'p.shopId')
    .select(['p.id', 'p.shopId', 'p.title', 'p.priceFen', 'p.serviceLength', 'p.cover', 'p.items', 'p.status'])
    .where('p.id', '=', projectId)
    .where('p.deleted', '=', 0)
    .where('s.ownerUserId', '=', userId)
    .executeTakeFirst();
}

/** What the owner writes of a project; the rest is the platform's. */
export interface ProjectContent {
  title: string;
  priceFen: number;
  serviceLength: number;
  cover: string;
  items: string;
}

/**
 * A new project of a shop, waiting for review, offered by every technician the shop has now: the
 * console has no choice of who offers what, and a project nobody offers could never be booked.
 */
export async function addShopProject(db: Db, shopId: number, content: ProjectContent, at: number): Promise<number> {
  return transaction(db, async (trx) => {
    const id = await insertProject(trx, { shopId, ...content, description: '', createdAt: at, status: projectReview.waiting });
    const technicians = await trx.selectFrom('artificers').select('id').where('shopId', '=', shopId).execute();
    await linkArtificerProjects(trx, technicians.map((t) => ({ artificerId: t.id, projectId: id })));
    return id;
  });
}

/**
 * The owner's change of a project: it goes back under review and is not sold until approved again.
 * Orders already placed keep the title, picture and price they copied when they were placed.
 */
export async function changeShopProject(db: Db, projectId: number, content: ProjectContent): Promise<void> {
  await db.updateTable('projects').set({ ...content, status: projectReview.waiting }).where('id', '=', projectId).where('deleted', '=', 0).execute();
}

/** Orders that still have to be served: paid, and neither finished nor refunded. */
const unfinishedStatuses: readonly number[] = [orderStatus.waitAccept, orderStatus.waitService, orderStatus.inService];

export type ProjectRemoval = 'removed' | 'busy' | 'missing';

/**
 * Deletes a project unless one of its orders is still to be served. The project row is locked
 * before its orders are counted, so that two deletions, or a deletion and a change, run one after
 * the other. The row stays, marked deleted, for the orders that name it.
 */
export async function removeShopProject(db: Db, projectId: number): Promise<ProjectRemoval> {
  return transaction(db, async (trx) => {
    const project = await lockedForUpdate(trx, trx.selectFrom('projects').select('id').where('id', '=', projectId).where('deleted', '=', 0)).executeTakeFirst();
    if (!project) return 'missing';
    const busy = await trx
      .selectFrom('orders')
      .select('id')
      .where('projectId', '=', projectId)
      .where('status', 'in', unfinishedStatuses)
      .limit(1)
      .executeTakeFirst();
    if (busy) return 'busy';
    await trx.updateTable('projects').set({ deleted: 1 }).where('id', '=', projectId).execute();
    await trx.deleteFrom('artificerProjects').where('projectId', '=', projectId).execute();
    return 'removed';
  });
}

// Templates.

export interface TemplateRow {
  id: number;
  title: string;
  priceFen: number;
  serviceLength: number;
  cover: string | null;
  items: string;
}

export const MAX_TEMPLATES = 100;

/** Whether the user runs a shop: the templates are for shop owners. */
export async function ownsShop(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('shops').select('id').where('ownerUserId', '=', userId).limit(1).executeTakeFirst()) !== undefined;
}

/** The platform's templates whose title holds the text (all of them for none), in their order. */
export async function listTemplates(db: Db, title: string): Promise<TemplateRow[]> {
  let query = db.selectFrom('projectTemplates').select(['id', 'title', 'priceFen', 'serviceLength', 'cover', 'items']);
  if (title !== '') query = query.where((eb) => contains(db, eb.ref('title'), title));
  return query.orderBy('id').limit(MAX_TEMPLATES).execute();
}

export async function insertTemplates(db: Db, templates: readonly (Omit<TemplateRow, 'id'> & { createdAt: number })[]): Promise<void> {
  for (const chunk of insertChunks(templates)) await db.insertInto('projectTemplates').values(chunk).execute();
}

// The platform's review.

export interface PendingProject {
  id: number;
  shopName: string;
  title: string;
  priceFen: number;
}

/** The projects waiting for review, oldest first. */
export async function listPendingProjects(db: Db): Promise<PendingProject[]> {
  return db
    .selectFrom('projects as p')
    .innerJoin('shops as s', 's.id', 'p.shopId')
    .select(['p.id', 's.shopName', 'p.title', 'p.priceFen'])
    .where('p.status', '=', projectReview.waiting)
    .where('p.deleted', '=', 0)
    .orderBy('p.id')
    .execute();
}

/** Decides on a project waiting for review; false when that project is not waiting (or not there). */
export async function reviewProject(db: Db, projectId: number, verdict: 'approve' | 'reject'): Promise<boolean> {
  const status = verdict === 'approve' ? projectReview.approved : projectReview.rejected;
  const result = await db
    .updateTable('projects')
    .set({ status })
    .where('id', '=', projectId)
    .where('status', '=', projectReview.waiting)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
