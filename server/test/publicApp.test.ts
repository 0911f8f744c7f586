import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, tempDataDir } from './helpers';

describe('the app at "/"', () => {
  it('should say how to build the app when there is no build', async () => {
    const { app } = await build({ settings: { seed: false } });
    const response = await app.inject({ method: 'GET', url: '/' });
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
    expect(index.headers['cache-control']).toBe('no-cache');
    const bundle = await app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' });
    expect(bundle.headers['cache-control']).toContain('immutable');
    const missing = await app.inject({ method: 'GET', url: '/assets/gone.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 404 });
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
    const policy = String(worker.headers['content-security-policy']);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });
});
