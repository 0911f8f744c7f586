#!/usr/bin/env node
// The server as JavaScript, built once: its process, the feed reader thread and the admin command,
// each bundled with esbuild into server/dist (packages stay external, source maps beside them).
// The bundles sit two folders below the repository, as server/src/repoRoot.ts expects.
//
//   node scripts/build-server.mjs            builds
//   node scripts/build-server.mjs --if-stale builds only when a source is newer than the build
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const serverDist = join(root, 'server/dist');
const stamp = join(serverDist, 'built');

const entryPoints = {
  main: 'server/src/main.ts',
  // readers.ts starts its threads from readerThread.js beside the bundle that holds it.
  readerThread: 'server/src/feeds/readerThread.ts',
  admin: 'server/src/admin/main.ts',
  // main.ts seeds an empty database in a child started from seedProcess.js beside it.
  seedProcess: 'server/src/seedProcess.ts',
};

// What the bundles are made of; a change to any of them makes the build stale.
const sources = ['server/src', 'common', 'package.json', 'tsconfig.base.json', 'server/tsconfig.json', 'scripts/build-server.mjs'];

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** True when the build is missing or older than one of its sources. */
export function serverBuildIsStale() {
  if (!existsSync(stamp) || Object.keys(entryPoints).some((name) => !existsSync(join(serverDist, `${name}.js`)))) return true;
  const built = statSync(stamp).mtimeMs;
  return sources.some((source) => existsSync(join(root, source)) && newestChange(join(root, source)) > built);
}

export async function buildServer() {
  const started = Date.now();
  const esbuild = await import('esbuild');
  try {
    await esbuild.build({
      absWorkingDir: root,
      entryPoints,
      outdir: serverDist,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20.19',
      packages: 'external',
      // Modules imported on demand (the bucket's client) stay in chunks of their own, loaded when asked.
      splitting: true,
      sourcemap: true,
      tsconfig: 'server/tsconfig.json',
      logLevel: 'warning',
    });
  } finally {
    // The build service is a process of its own; the server has no use for it.
    await esbuild.stop();
  }
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
  return Date.now() - started;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--if-stale') && !serverBuildIsStale()) process.exit(0);
  const ms = await buildServer();
  console.error(`Built the server into server/dist in ${ms} ms.`);
}
