// Writes into index.html the pictures each page's stylesheets draw (a background found only once the
// stylesheet is applied, after the app's chunk and the page's), so that the document's first script
// can ask for those of the page in the address at once. Only the pictures: the page's own chunks and
// stylesheets, asked for as early, share the phone's slow link with the app's chunk, which the page
// waits for first, and so come later, not sooner (measured with the Lighthouse bench). The table is a
// <meta> right ahead of that script (the Content-Security-Policy allows no inline script).
import { posix } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { ROUTE_CHUNKS_META, type RouteChunkTable } from '../src/firstScreen/routeChunkTable';

const pagesDir = '/src/pages/';
const cssUrl = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;

/** The pictures a stylesheet of the bundle draws (its url()s of files, not inline data), as files of the bundle's folder. */
export function stylesheetPictures(bundle: Rollup.OutputBundle, cssFile: string): string[] {
  const asset = bundle[cssFile];
  if (asset?.type !== 'asset') return [];
  const source = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
  const found = new Set<string>();
  for (const [, , address] of source.matchAll(cssUrl)) {
    if (/^(data:|#|[a-z]+:\/\/|\/\/)/i.test(address)) continue;
    found.add(address.startsWith('/') ? address.slice(1) : posix.normalize(posix.join(posix.dirname(cssFile), address)));
  }
  return [...found];
}

// Single-quoted, so that the JSON's many double quotes stay as they are.
function singleQuoted(text: string): string {
  return `'${text.replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;')}'`;
}

/** The page chunks' files by route, the app's chunk (entry `appEntrySuffix`) taken out as it is preloaded anyway. */
export function routeChunkTable(bundle: Rollup.OutputBundle, appEntrySuffix: string): RouteChunkTable {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(appEntrySuffix));
  // What the document loads by itself: the entry chunks and everything they import.
  const loaded = new Set<string>();
  const addLoaded = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    byFile.get(file)?.imports.forEach(addLoaded);
  };
  chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => addLoaded(chunk.fileName));
  if (app) addLoaded(app.fileName);

  const files: string[] = [];
  const fileIndex = (file: string) => {
    const at = files.indexOf(file);
    return at >= 0 ? at : files.push(file) - 1;
  };
  const routes: Record<string, number[]> = {};
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId ?? '';
    const at = id.indexOf(pagesDir);
    if (!chunk.isDynamicEntry || at < 0 || !id.endsWith('.vue')) continue;
    const route = `pages/${id.slice(at + pagesDir.length, -'.vue'.length)}`;
    const needed = new Set<string>();
    const visit = (file: string) => {
      if (needed.has(file) || loaded.has(file)) return;
      needed.add(file);
      const found = byFile.get(file);
      found?.imports.forEach(visit);
      found?.viteMetadata?.importedCss.forEach((css) => {
        needed.add(css);
        // A background drawn by the page's stylesheet is found only once that is applied.
        stylesheetPictures(bundle, css).forEach((picture) => needed.add(picture));
      });
    };
    visit(chunk.fileName);
    routes[route] = [...needed].map(fileIndex);
  }
  return { app: app?.fileName ?? '', files, routes };
}

/** The table kept to what the first script asks for ahead: the pictures, routes without any left out. */
export function picturesOnly(table: RouteChunkTable): RouteChunkTable {
  const files: string[] = [];
  const routes: Record<string, number[]> = {};
  for (const [route, indexes] of Object.entries(table.routes)) {
    const pictures = indexes.map((at) => table.files[at]).filter((file) => !/\.(js|css)$/.test(file));
    if (pictures.length === 0) continue;
    routes[route] = pictures.map((file) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1));
  }
  return { app: table.app, files, routes };
}

export function routeChunks(appEntrySuffix: string): Plugin {
  return {
    name: 'route-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const table = picturesOnly(routeChunkTable(context.bundle, appEntrySuffix));
        const meta = `<meta name="${ROUTE_CHUNKS_META}" content=${singleQuoted(JSON.stringify(table))} />`;
        // Ahead of the first script, which reads it the moment it runs; else right after the character set.
        const firstScript = /<script src="[^"]*"><\/script>/;
        if (firstScript.test(html)) return html.replace(firstScript, (script) => `${meta}\n    ${script}`);
        return html.replace(/<meta charset="utf-8" \/>/, (charset) => `${charset}\n    ${meta}`);
      },
    },
  };
}
