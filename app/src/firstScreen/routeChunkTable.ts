// The table of the files each page needs that the document's first script asks for ahead (routeAhead.ts),
// written into index.html by the build (app/build/routeChunks.ts, which keeps only the pictures).

export const ROUTE_CHUNKS_META = 'route-chunks';

export interface RouteChunkTable {
  /** The app's chunk, which the boot script imports. */
  app: string;
  /** Every file named below, once. */
  files: string[];
  /** By route ("pages/x/x"): the indexes in `files` of its chunk, the shared chunks it imports, its stylesheets and their pictures. */
  routes: Record<string, number[]>;
}

/** The files a route needs beyond what the document loads by itself; none for an unknown route. */
export function routeFiles(table: RouteChunkTable, route: string): string[] {
  const indexes = Object.prototype.hasOwnProperty.call(table.routes, route) ? table.routes[route] : [];
  return indexes.map((at) => table.files[at]).filter((file): file is string => typeof file === 'string');
}
