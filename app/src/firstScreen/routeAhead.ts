// Run by the document's first script: when the address names a page other than the home page, the
// files the build's table names for it (app/build/routeChunks.ts: the pictures its stylesheets draw)
// are asked for at once, rather than once the app's chunk and the page's are in and applied.
import { ROUTE_CHUNKS_META, routeFiles, type RouteChunkTable } from './routeChunkTable';

const homeRoute = 'pages/index/index';

/** The route the address names ("#/pages/a/a?x=1" -> "pages/a/a"), '' for none. */
export function addressedRoute(hash: string): string {
  return hash.replace(/^#\/?/, '').split('?')[0];
}

function readTable(doc: Document): RouteChunkTable | null {
  const content = doc.querySelector(`meta[name="${ROUTE_CHUNKS_META}"]`)?.getAttribute('content');
  if (!content) return null;
  try {
    const table = JSON.parse(content) as Partial<RouteChunkTable>;
    return typeof table.app === 'string' && Array.isArray(table.files) && table.routes && typeof table.routes === 'object' ? (table as RouteChunkTable) : null;
  } catch {
    return null;
  }
}

function preloadLink(doc: Document, file: string, high: boolean): HTMLLinkElement {
  const link = doc.createElement('link');
  if (file.endsWith('.js')) {
    link.rel = 'modulepreload';
  } else {
    link.rel = 'preload';
    link.as = file.endsWith('.css') ? 'style' : 'image';
  }
  // As the app's own loader asks for scripts and stylesheets, so that its requests find these in the
  // cache; a picture of a stylesheet is asked without.
  if (link.as !== 'image') link.crossOrigin = '';
  if (high) link.setAttribute('fetchpriority', 'high');
  link.href = new URL(file, doc.baseURI).href;
  return link;
}

/** The files preloaded for the page in the address (none for the home page, an unknown page or no table). */
export function preloadAddressedRoute(doc: Document = document): string[] {
  const route = addressedRoute(doc.defaultView?.location.hash ?? '');
  if (route === '' || route === homeRoute) return [];
  const table = readTable(doc);
  if (!table) return [];
  const files = routeFiles(table, route);
  if (files.length === 0) return [];
  for (const file of files) doc.head.appendChild(preloadLink(doc, file, true));
  return files;
}
