#!/usr/bin/env node
// `npm start`: build the app when it has not been built and the server when its build is missing or
// older than its sources, then run the built server in this very process (no second Node beside it).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer, serverBuildIsStale, serverDist } from './build-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = existsSync(new URL('../app/dist/index.html', import.meta.url));

if (!built) {
  console.log('Building the app (first start) ...');
  // A process of its own: what the app's build holds is freed with it.
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
if (serverBuildIsStale()) {
  console.log('Building the server ...');
  await buildServer();
}
// Stack traces name the TypeScript sources.
process.setSourceMapsEnabled(true);
await import(pathToFileURL(`${serverDist}/main.js`).href);
