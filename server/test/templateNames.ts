// The names of a test run's template databases, shared by the templates and the run's teardown.
import { createHash } from 'node:crypto';

const PREFIX = 'yhs_tmpl_';

/** The run's tag, from its templates folder: template databases of other runs are never used. */
function runTag(templatesDir: string): string {
  return createHash('sha256').update(templatesDir).digest('hex').slice(0, 8);
}

/** A database name of the run: the template `name`, or one being made. */
export function templateDatabase(templatesDir: string, name: string): string {
  return `${PREFIX}${runTag(templatesDir)}_${name}`;
}

/** Whether a database is one of the run's. */
export function isTemplateDatabaseOf(templatesDir: string, database: string): boolean {
  return database.startsWith(`${PREFIX}${runTag(templatesDir)}_`);
}
