// Starts the real server on a free port with a fresh data folder (browser tests and benchmarks).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface RunningServer {
  baseUrl: string;
  /** The server's process (benchmarks read its memory). */
  pid: number;
  dataDir: string;
  output(): string;
  stop(): Promise<void>;
}

/** A port free on the loopback now (asked of the system, then let go). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A time zone in which it is about noon now. The demo schedules run from 10:00 to 23:30, so a run late
 * at night would find no slot left today and an empty "today" list; the server gets a zone where the
 * day is still young, whatever the hour of the machine.
 */
export function middayZone(now = new Date()): string {
  let offset = 12 - now.getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  // Etc/GMT zones carry the sign the other way round: Etc/GMT-8 is eight hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * The server on SQLite in a fresh data folder, unless `env` names a DATABASE_URL (a DATABASE_URL of
 * the calling process is not passed on, nor its PICTURES_S3_* bucket: the browser tests run on the
 * embedded defaults unless they name them). `entry` is
 * the script that starts it, relative to the repository.
 */
export async function startServer(env: Record<string, string> = {}, entry = 'server/src/main.ts'): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yhs-run-'));
  const port = await freePort();
  let log = '';
  const { DATABASE_URL: _inherited, ...others } = process.env;
  const inherited = Object.fromEntries(Object.entries(others).filter(([name]) => !name.startsWith('PICTURES_S3_')));
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...inherited, TZ: middayZone(), PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start in time:\n${log}`);
    }
    try {
      if ((await fetch(`${baseUrl}/`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    baseUrl,
    pid: child.pid ?? 0,
    dataDir,
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
