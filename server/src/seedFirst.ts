// Seeds an empty database in a child process (seedProcess.ts) before the server opens it, so that
// what seeding takes is given back when the child ends; the server then finds the data in place.
import { fork } from 'node:child_process';
import type { SeedSummary } from './db/seed';

/**
 * The child's module: beside a parent running from TypeScript the source (the child inherits the
 * parent's loader through its exec arguments), beside the build the bundle.
 */
export function seedProcessEntry(parentUrl: string): URL {
  return new URL(parentUrl.endsWith('.ts') ? './seedProcess.ts' : './seedProcess.js', parentUrl);
}

/** Runs the seed in a child; its summary, or null when there was nothing to seed. */
export function seedInChild(parentUrl: string): Promise<SeedSummary | null> {
  return new Promise((resolve, reject) => {
    let summary: SeedSummary | null = null;
    const child = fork(seedProcessEntry(parentUrl), [], { stdio: 'inherit' });
    child.on('message', (message: { summary: SeedSummary | null }) => (summary = message.summary));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(summary) : reject(new Error(`seeding the demo data failed (status ${code})`))));
  });
}
