/*
 * Covers both ends of the route table: the build helpers that derive it from a bundle, and the
 * first script's code that reads it from a meta element and adds preload links. The first half
 * runs on a small handmade Rollup bundle and looks at file lists. The second writes a table into
 * the document head, sets the hash and inspects the links that result. Head and hash are shared by
 * those tests and cleared after each.
 */
import type { Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { picturesOnly, routeChunkTable } from '../../build/routeChunks';
import { preloadAddressedRoute } from './routeAhead';
import { ROUTE_CHUNKS_META, type RouteChunkTable } from './routeChunkTable';

type ChunkFields = { fileName: string; facadeModuleId: string | null; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[]; css?: string[] };

function chunk(fields: ChunkFields): Rollup.OutputChunk {
  // Defaults come first so that the given fields override them; css is passed on as the
  // importedCss set, where Vite records a chunk's stylesheets.
  return {
    type: 'chunk',
    isEntry: false,
    isDynamicEntry: false,
    imports: [],
    ...fields,
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

function asset(fileName: string, source: string): Rollup.OutputAsset {
  return { type: 'asset', fileName, source } as unknown as Rollup.OutputAsset;
}

// A boot entry importing the app's chunk, which shares `vue` with a page; a page chunk with a shared
// chunk of its own and a stylesheet drawing one picture (the others are inline data and a fragment).
const bundle: Rollup.OutputBundle = Object.fromEntries(
  [
    chunk({ fileName: 'assets/index-1.js', facadeModuleId: '/app/index.html', isEntry: true, imports: ['assets/vue-1.js'] }),
    chunk({ fileName: 'assets/main-1.js', facadeModuleId: '/app/src/main.ts', isDynamicEntry: true, imports: ['assets/vue-1.js'] }),
    chunk({ fileName: 'assets/vue-1.js', facadeModuleId: null }),
    chunk({ fileName: 'assets/shared-1.js', facadeModuleId: null, imports: ['assets/vue-1.js'], css: ['assets/shared-1.css'] }),
    chunk({ fileName: 'assets/techDetail-1.js', facadeModuleId: '/app/src/pages/index/techDetail/techDetail.vue', isDynamicEntry: true, imports: ['assets/shared-1.js', 'assets/vue-1.js'], css: ['assets/techDetail-1.css'] }),
    chunk({ fileName: 'assets/login-1.js', facadeModuleId: '/app/src/pages/login/login.vue', isDynamicEntry: true, imports: ['assets/shared-1.js'] }),
    chunk({ fileName: 'assets/helper-1.js', facadeModuleId: '/app/src/http/helper.ts', isDynamicEntry: true }),
    asset('assets/techDetail-1.css', ".a{background:url(../static/bg.webp)}.b{background:url('data:image/png;base64,AAAA')}.c{behavior:url(#default#VML)}"),
    asset('assets/shared-1.css', '.s{background:url(/static/star.png)}'),
  ].map((item) => [item.fileName, item]),
);

describe('the table of the files a page needs', () => {
  // The second argument is the tail of main-1.js's module id, the chunk expected below as
  // table.app.
  const table = routeChunkTable(bundle, '/src/main.ts');
  // Routes hold indexes into files, so they are resolved to names here, and sorted so that the
  // table's order does not matter.
  const filesOf = (route: string) => (table.routes[route] ?? []).map((at) => table.files[at]).sort();

  // vue-1.js is absent because the app chunk already imports it. Login has no stylesheet of its
  // own, yet gets shared-1.css and star.png through shared-1.js. The inline image and the #default
  // fragment name no file to fetch.
  it.each([
    ['pages/index/techDetail/techDetail', ['assets/shared-1.css', 'assets/shared-1.js', 'assets/techDetail-1.css', 'assets/techDetail-1.js', 'static/bg.webp', 'static/star.png']],
    ['pages/login/login', ['assets/login-1.js', 'assets/shared-1.css', 'assets/shared-1.js', 'static/star.png']],
  ])('lists for %s its chunk, what it imports beyond the app, its stylesheets and their pictures', (route, files) => {
    expect(filesOf(route)).toEqual(files);
  });

  // helper-1.js is a dynamic entry too, but its module is no page, so it gets no route. Both pages
  // need shared-1.js, which must still be listed once.
  it('names the app chunk and only pages as routes, each file once', () => {
    expect(table.app).toBe('assets/main-1.js');
    expect(Object.keys(table.routes).sort()).toEqual(['pages/index/techDetail/techDetail', 'pages/login/login']);
    expect(new Set(table.files).size).toBe(table.files.length);
  });

  it('keeps for the document only the pictures, each once, and the routes that draw any', () => {
    // Dropping files shifts the indexes: the pictures at 1 and 3 become 0 and 1, so every route
    // has to be renumbered. Route three names a script and a stylesheet alone and disappears.
    const kept = picturesOnly({ app: 'a.js', files: ['x.js', 'static/bg.webp', 'x.css', 'static/star.png', 'y.js'], routes: { one: [0, 1, 2, 3], two: [3, 0], three: [4, 2] } });
    const picturesOf = (route: string) => (kept.routes[route] ?? []).map((at) => kept.files[at]);
    expect([picturesOf('one'), picturesOf('two'), Object.keys(kept.routes)]).toEqual([['static/bg.webp', 'static/star.png'], ['static/star.png'], ['one', 'two']]);
    expect(kept.files).toEqual(['static/bg.webp', 'static/star.png']);
  });
});

describe('preloading the page in the address', () => {
  // One file of each kind, script, stylesheet and picture, so that every branch of preloadLink is
  // taken.
  const table: RouteChunkTable = {
    app: 'assets/main-1.js',
    files: ['assets/techDetail-1.js', 'assets/techDetail-1.css', 'static/bg.webp'],
    routes: { 'pages/index/techDetail/techDetail': [0, 1, 2] },
  };

  function documentAt(hash: string, content: string | null = JSON.stringify(table)): void {
    document.head.innerHTML = content === null ? '' : `<meta name="${ROUTE_CHUNKS_META}">`;
    // Set through the DOM because the JSON's double quotes would end the attribute if written into
    // the markup above. With null content there is no meta element and nothing is set.
    document.head.querySelector('meta')?.setAttribute('content', content ?? '');
    window.location.hash = hash;
  }

  const preloads = () =>
    [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as'), link.getAttribute('crossorigin'), new URL(link.href).pathname]);

  afterEach(() => {
    document.head.innerHTML = '';
    window.location.hash = '';
  });

  it('fetches the page files at once, as the app will ask for them', () => {
    documentAt('#/pages/index/techDetail/techDetail?telephone=1');
    preloadAddressedRoute();
    // The third value is crossorigin: empty for the script and stylesheet, null for the picture,
    // since preloadLink leaves it off images. The query in the hash is cut before the route is
    // looked up.
    expect(preloads()).toEqual([
      ['modulepreload', null, '', '/assets/techDetail-1.js'],
      ['preload', 'style', '', '/assets/techDetail-1.css'],
      ['preload', 'image', null, '/static/bg.webp'],
    ]);
  });

  // Each case gives up at its own point: the home route and the empty route before the table is
  // read, login when the lookup finds no files, the broken JSON in the parse, and the last for
  // want of a meta element.
  it.each([
    ['the home page', '#/pages/index/index', JSON.stringify(table)],
    ['no page named', '', JSON.stringify(table)],
    ['a page not in the table', '#/pages/login/login', JSON.stringify(table)],
    ['a broken table', '#/pages/index/techDetail/techDetail', '{"app":'],
    ['no table', '#/pages/index/techDetail/techDetail', null],
  ])('preloads nothing for %s', (_case, hash, content) => {
    documentAt(hash, content);
    expect(preloadAddressedRoute()).toEqual([]);
    expect(preloads()).toEqual([]);
  });
});
