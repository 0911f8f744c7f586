/*
 * Checks the content security policy, caching and cross-origin headers of replies from an app that
 * serves a small built front end. The front end is written to a temporary folder, with a list of
 * outside origins if the test needs one, before the server is built on it. Requests are then
 * injected, and the policy header is split into directives so that each can be compared exactly.
 * The refusal of bad origins is tested without a server, by reading the list directly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readContentSources } from '../src/http/securityHeaders';
import { signedInUser } from './fixtures';
import { bearer, build, tempDataDir } from './helpers';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  // For example, "default-src 'self'; img-src 'self' data:" becomes default-src with ["'self'"]
  // and img-src with ["'self'", 'data:']. A trailing semicolon yields an empty first word, which
  // the filter drops.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

function builtApp(contentSources?: object) {
  const publicDir = join(tempDataDir(), 'dist');
  mkdirSync(join(publicDir, 'assets'), { recursive: true });
  writeFileSync(join(publicDir, 'index.html'), '<!doctype html><title>悠禾舒</title><script type="module" src="./assets/index-3f2a1b.js"></script>');
  writeFileSync(join(publicDir, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
  // Without an argument no list is written, so the first test sees the policy of a build that
  // names no outside origins.
  if (contentSources) writeFileSync(join(publicDir, 'content-sources.json'), JSON.stringify(contentSources));
  return build({ settings: { publicDir, seed: false } });
}

describe('security headers', () => {
  it('should let the app load only from this server, framed by nobody', async () => {
    const { app } = await builtApp();
    const response = await app.inject({ method: 'GET', url: '/' });
    const csp = directives(response.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'"]);
    expect(csp['connect-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // This directive is among helmet's defaults. It makes a browser fetch over https, which would
    // break the page's assets on a server reached by plain http.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(String(response.headers['content-security-policy'])).not.toMatch(/unsafe-inline|unsafe-eval|\*(?!\.)/);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cache-control': 'no-cache',
    });
  });

  it('should allow the outside services and tiles the build names, each for its kind of request', async () => {
    const { app } = await builtApp({ connect: ['https://apis.map.qq.com'], img: ['https://*.tile.openstreetmap.org'], frame: ['https://docs.example.com'] });
    const csp = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(csp['connect-src']).toEqual(["'self'", 'https://apis.map.qq.com']);
    // toEqual also fixes the order: the built-in sources come first, then the origins from the
    // list.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tile.openstreetmap.org']);
    expect(csp['frame-src']).toEqual(["'self'", 'https://docs.example.com']);
    expect(csp['script-src']).toEqual(["'self'"]);
  });

  it.each([
    ['a directive smuggled in', { connect: ["https://x.example.com; script-src 'unsafe-inline'"] }],
    ['a wildcard', { img: ['*'] }],
    ['a scheme that is not http', { connect: ['javascript:alert(1)'] }],
  ])('should refuse to start with a content-sources file that names %s', (_case, sources) => {
    const publicDir = tempDataDir();
    writeFileSync(join(publicDir, 'content-sources.json'), JSON.stringify(sources));
    expect(() => readContentSources(publicDir)).toThrow('not an origin');
  });

  it.each([
    ['a feed', 'GET', '/app/home/artificer/getCitys', 200],
    ['a signed-in list', 'GET', '/app/order/list?pageNum=1&pageRow=10&status=0', 200],
    ['a refusal for want of a sign-in', 'POST', '/app/order/aliPayAsync', 401],
    ['a validation failure', 'GET', '/app/home/artificer/hot/v2?latitude=x', 400],
    ['an unknown path', 'GET', '/app/nothing', 404],
    ['a URL that does not decode', 'GET', '/%zz', 400],
  ] as const)('should keep %s out of every cache and unsniffed', async (_case, method, url, status) => {
    const { app } = await builtApp();
    const { token } = await signedInUser(app, '13900000001');
    // Just the order list gets the token. The payment request has to go without it, or it would
    // not be refused with 401.
    const response = await app.inject({ method, url, headers: url.includes('order/list') ? bearer(token) : {} });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('should let hashed bundles, pictures and tiles keep their own caching', async () => {
    const { app, dataDir } = await builtApp();
    const name = '0b7c6a2e-1d2f-4c3b-9a8e-7f6e5d4c3b2a.png';
    // The file goes straight into the image store, after the build that supplies dataDir. The
    // checks look at headers alone, so the bytes need not form a real picture.
    writeFileSync(join(dataDir, 'uploads', name), Buffer.from('picture bytes'));
    const bundle = await app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' });
    // 31536000 seconds are 365 days, and immutable spares even the revalidation. The page that
    // names the bundle is sent with no-cache instead, so a browser learns of a new bundle name.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const picture = await app.inject({ method: 'GET', url: `/cover/${name}` });
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Pictures and tiles may be shown by an app served from another origin.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const tile = await app.inject({ method: 'GET', url: '/outside/tiles/3/2/1.png' });
    expect(tile.headers['cache-control']).toBe('public, max-age=86400');
    expect(tile.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const api = await app.inject({ method: 'GET', url: '/app/home/artificer/getCitys' });
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});
