// Projects (the services a shop sells) and which technician offers which.
import type { Db } from './database';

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

export function insertProject(db: Db, project: NewProject): number {
  const result = db
    .prepare(
      `INSERT INTO projects (shop_id, title, price_fen, service_length, cover, items, description, created_at)
       VALUES (@shopId, @title, @priceFen, @serviceLength, @cover, @items, @description, @createdAt)`,
    )
    .run(project);
  return Number(result.lastInsertRowid);
}

export function linkArtificerProject(db: Db, artificerId: number, projectId: number): void {
  db.prepare('INSERT OR IGNORE INTO artificer_projects (artificer_id, project_id) VALUES (?, ?)').run(artificerId, projectId);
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
const offeredColumns = `p.id, p.shop_id AS shopId, p.title, p.price_fen AS priceFen, p.service_length AS serviceLength,
  p.cover, p.items, p.description`;
const offeredBy = `FROM artificer_projects ap JOIN projects p ON p.id = ap.project_id
  WHERE ap.artificer_id = @artificerId AND p.deleted = 0 AND p.status = 1`;

export function listOfferedProjects(db: Db, artificerId: number): ProjectRow[] {
  return db.prepare(`SELECT ${offeredColumns} ${offeredBy} ORDER BY p.id`).all({ artificerId }) as ProjectRow[];
}

export function findOfferedProject(db: Db, artificerId: number, projectId: number): ProjectRow | undefined {
  return db.prepare(`SELECT ${offeredColumns} ${offeredBy} AND p.id = @projectId`).get({ artificerId, projectId }) as
    | ProjectRow
    | undefined;
}
