// Global set-up of the backend suites: a folder for the run's database templates, removed with the
// template databases when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { isTemplateDatabaseOf } from './templateNames';

export default function setup(project: TestProject): () => Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'yhs-templates-'));
  project.provide('templatesDir', dir);
  const postgresUrl = project.config.env?.TEST_DATABASE_URL;
  return async () => {
    rmSync(dir, { recursive: true, force: true });
    if (!postgresUrl) return;
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ datname: string }>('SELECT datname FROM pg_database');
      for (const { datname } of rows.filter((row) => isTemplateDatabaseOf(dir, row.datname))) await admin.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    } finally {
      await admin.end();
    }
  };
}
