// The platform's review command, run as an operator runs it on the server's machine, against the
// data folder of the browser tests' server.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));

/** `npm run admin -- <args>` against the server's data folder; what it printed. */
export async function admin(dataDir: string, ...args: string[]): Promise<string> {
  return adminWith({ DATA_DIR: dataDir }, ...args);
}

/** `npm run admin -- <args>` with the settings `env` names (a server's database and image store). */
export async function adminWith(env: Record<string, string>, ...args: string[]): Promise<string> {
  // The browser tests' server runs on SQLite in its data folder and keeps its pictures there, also
  // when the suite has a PostgreSQL and a bucket: only what `env` names is passed on.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'DATABASE_URL' && !name.startsWith('PICTURES_S3_')));
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...args], {
    cwd: root,
    env: { ...inherited, ...env },
  });
  return stdout;
}
