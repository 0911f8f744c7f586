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
});
