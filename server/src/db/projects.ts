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
