// The repository's folder, for files the server reads from its sources (migrations, the legal
// documents). This module sits two folders below the root, as do the built bundles in server/dist,
// so the same relative address holds whether the server runs from TypeScript or from its build.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** A path inside the repository. */
export function inRepo(...parts: string[]): string {
  return join(repoRoot, ...parts);
}
