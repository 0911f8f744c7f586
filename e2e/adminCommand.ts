// The platform's review command, run as an operator runs it on the server's machine, against the
// data folder of the browser tests' server.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));

/** `npm run admin -- <args>` against the server's data folder; what it printed. */
export async function admin(dataDir: string, ...args: string[]): Promise<string> {
  // The browser tests' server runs on SQLite in its data folder, also when the suite has a PostgreSQL.
  const { DATABASE_URL: _postgres, ...inherited } = process.env;
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...args], {
    cwd: root,
    env: { ...inherited, DATA_DIR: dataDir },
  });
  return stdout;
}
