// The server's modules stand in one direction: routes, outside services and the admin command use
// the rooms (http, accounts, payments, pictures, feeds, jobs, live), the rooms use db/, and db/ uses only itself,
// the settings, the repository's folder (repoRoot.ts) and common/. Read from the sources' import lines, type-only ones included.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('../../', import.meta.url));
const src = join(repo, 'server/src');

type Graph = Map<string, string[]>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|mjs)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  const found = [base, `${base}.ts`, `${base}.mjs`, join(base, 'index.ts')].find((path) => existsSync(path) && statSync(path).isFile());
  return found ?? null;
}

/** Every relative import of the server's modules, as paths from the repository root. */
function serverImports(): Graph {
  const graph: Graph = new Map();
  for (const file of sourceFiles(src)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => {
        const target = resolveImport(file, specifier);
        if (!target) throw new Error(`${relative(repo, file)} imports ${specifier}, which is not a file`);
        return relative(repo, target);
      });
    graph.set(relative(repo, file), [...new Set(targets)]);
  }
  return graph;
}

/** The first import loop found, as the path that goes round it (its first module again at the end). */
function findCycle(graph: Graph): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  function visit(node: string): string[] | null {
    if (onPath.has(node)) return [...path.slice(path.indexOf(node)), node];
    if (done.has(node)) return null;
    path.push(node);
    onPath.add(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    onPath.delete(node);
    done.add(node);
    return null;
  }
  for (const node of [...graph.keys()].sort()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

const rooms = ['http', 'accounts', 'payments', 'pictures', 'feeds', 'jobs', 'live'].map((room) => `server/src/${room}/`);
const below = (path: string, folders: string[]): boolean => folders.some((folder) => path.startsWith(folder));
const SETTINGS = 'server/src/settings.ts';
const REPO_ROOT = 'server/src/repoRoot.ts';

/** Which modules may be imported by a module of each layer. */
const layers: { name: string; holds: (path: string) => boolean; mayImport: (path: string) => boolean }[] = [
  {
    name: 'db/',
    holds: (path) => path.startsWith('server/src/db/'),
    mayImport: (path) => below(path, ['server/src/db/', 'common/']) || path === SETTINGS || path === REPO_ROOT,
  },
  {
    name: 'the rooms',
    holds: (path) => below(path, rooms),
    mayImport: (path) => below(path, [...rooms, 'server/src/db/', 'common/']) || path === SETTINGS || path === REPO_ROOT,
  },
];

function wrongImports(graph: Graph, layer: (typeof layers)[number]): string[] {
  return [...graph].flatMap(([from, targets]) => (layer.holds(from) ? targets.filter((to) => !layer.mayImport(to)).map((to) => `${from} -> ${to}`) : []));
}

describe('the import graph of the server', () => {
  const graph = serverImports();

  it('reads the modules it is about', () => {
    expect(graph.get('server/src/app.ts')).toContain('server/src/routes/api.ts');
    expect(graph.get('server/src/feeds/readerThreadUnderTsx.mjs')).toEqual(['server/src/feeds/readerThread.ts']);
  });

  it.each(layers)('lets $name import only what lies below it', (layer) => {
    expect(wrongImports(graph, layer)).toEqual([]);
  });

  it('has no module that imports itself through others', () => {
    expect(findCycle(graph)).toBeNull();
  });
});

describe('findCycle', () => {
  it.each([
    { graph: { a: ['b'], b: ['c'], c: [] }, cycle: null },
    { graph: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, cycle: null },
    { graph: { a: ['a'] }, cycle: ['a', 'a'] },
    { graph: { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, cycle: ['b', 'c', 'd', 'b'] },
  ])('finds $cycle in $graph', ({ graph, cycle }) => {
    expect(findCycle(new Map(Object.entries(graph)))).toEqual(cycle);
  });
});
