/*
 * Checks how the server delivers the built front end and which caching headers go with it. Apart
 * from the case without a build, each test first fills a small `dist` folder in a temporary
 * directory, then passes it to `build` as `publicDir` and injects requests. The caching follows
 * the file name: a name with a hash may be kept for a year, while the page, the documents, the
 * service worker and the manifest keep their names and must be revalidated.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, tempDataDir } from './helpers';

describe('the app at "/"', () => {
  it('should say how to build the app when there is no build', async () => {
    const { app } = await build({ settings: { seed: false } });
    const response = await app.inject({ method: 'GET', url: '/' });
    // A missing build is answered with a normal page, not an error status.
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('npm run build');
  });

  it('should serve the built app, hashed bundles cached for long and index.html revalidated', async () => {
    const publicDir = join(tempDataDir(), 'dist');
    mkdirSync(join(publicDir, 'assets'), { recursive: true });
    writeFileSync(join(publicDir, 'index.html'), '<!doctype html><title>悠禾舒</title>');
    writeFileSync(join(publicDir, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
    const { app } = await build({ settings: { seed: false, publicDir } });

    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.body).toContain('<title>悠禾舒</title>');
    // `no-cache` lets a browser store the page but makes it ask again before each use. The page
    // names the current bundles, so a stale copy would go on loading old ones.
    expect(index.headers['cache-control']).toBe('no-cache');
    const bundle = await app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' });
    // A changed bundle gets a new hash and so a new name, which is why a stored copy never has to
    // be checked again.
    expect(bundle.headers['cache-control']).toContain('immutable');
    // A missing bundle must get the JSON 404 and not `index.html`, which a browser would try to
    // run as a script.
    const missing = await app.inject({ method: 'GET', url: '/assets/gone.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 404 });
  });

  // The lifetimes are in seconds: 600 is ten minutes and 31536000 is 365 days.
  it.each([
    ['a static picture', '/static/logo.png', 'public, max-age=600'],
    ['a hashed bundle', '/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable'],
    ['a document', '/static/file/user_protocol.html', 'no-cache'],
  ])('should send %s with a validator that answers a revalidation with 304', async (_case, url, cacheControl) => {
    const publicDir = join(tempDataDir(), 'dist');
    mkdirSync(join(publicDir, 'assets'), { recursive: true });
    mkdirSync(join(publicDir, 'static', 'file'), { recursive: true });
    writeFileSync(join(publicDir, 'index.html'), '<!doctype html><title>悠禾舒</title>');
    writeFileSync(join(publicDir, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
    writeFileSync(join(publicDir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(publicDir, 'static', 'file', 'user_protocol.html'), '<p>协议</p>');
    const { app } = await build({ settings: { seed: false, publicDir } });

    const first = await app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    // The fallback matters: `String(undefined)` is the text "undefined", which would pass the
    // check for a non-empty tag.
    const etag = String(first.headers.etag ?? '');
    expect(etag).not.toBe('');
    expect(first.headers['last-modified']).toBeDefined();
    // Sends the tag back as a browser does when revalidating; an unchanged file then costs only
    // headers, with no body.
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('should send the service worker and the manifest to be revalidated, under a policy that lets them work', async () => {
    const publicDir = join(tempDataDir(), 'dist');
    mkdirSync(publicDir, { recursive: true });
    writeFileSync(join(publicDir, 'index.html'), '<!doctype html><title>悠禾舒</title>');
    writeFileSync(join(publicDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(publicDir, 'manifest.webmanifest'), '{"name":"悠禾舒"}');
    const { app } = await build({ settings: { seed: false, publicDir } });

    // A worker kept by a cache would hold every phone on the old version until it expired.
    const worker = await app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toContain('javascript');
    expect(worker.headers['cache-control']).toBe('no-cache');
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['content-type']).toContain('application/manifest+json');
    expect(manifest.headers['cache-control']).toBe('no-cache');
    // With both directives at 'self', a page may start the worker and load the manifest from its
    // own origin.
    const policy = String(worker.headers['content-security-policy']);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });
});
