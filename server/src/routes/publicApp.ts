// The built app at "/", or a short page saying how to build it.
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>悠禾舒</title></head>
<body>
<h1>悠禾舒</h1>
<p>The server is running, but the app has not been built yet.</p>
<p>Run <code>npm run build</code> (or start with <code>npm start</code>, which builds it first) and reload this page.</p>
</body></html>
`;

// Vite names bundles by content hash: kept for good. Documents name those bundles, and the service
// worker and the manifest name a version, so they are revalidated at every load. Other files (static
// pictures, icons) keep their names across builds: fresh for a few minutes, so that one load (and the
// next few) asks for none twice, then revalidated.
const staticFreshSeconds = 600;
// A document, the worker or the manifest, or a compressed twin of one.
const documentFile = /(\.html|[\\/]sw\.js|\.webmanifest)(\.br|\.gz)?$/;

function cacheControlFor(path: string, hashedAssets: string): string {
  if (path.includes(hashedAssets)) return 'public, max-age=31536000, immutable';
  if (documentFile.test(path)) return 'no-cache';
  return `public, max-age=${staticFreshSeconds}`;
}

export const publicAppRoutes: FastifyPluginAsync = async (app) => {
  const root = app.settings.publicDir;
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(notBuiltPage));
    return;
  }
  const hashedAssets = `${sep}assets${sep}`;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // A validator on every file, so that what is no longer fresh is revalidated, not sent again.
    etag: true,
    lastModified: true,
    // The build leaves .br and .gz twins beside the text files; the one the client accepts is sent.
    preCompressed: true,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlFor(path, hashedAssets));
      // The same address answers in several encodings, so caches must key on what the client accepts.
      res.setHeader('vary', 'accept-encoding');
    },
  });
};
