import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from './helpers';

const name = '0b7c6a2e-1d2f-4c3b-9a8e-7f6e5d4c3b2a.png';

async function withPicture() {
  const built = await build({ settings: { seed: false } });
  writeFileSync(join(built.dataDir, 'uploads', name), Buffer.from('picture bytes'));
  writeFileSync(join(built.dataDir, 'secret.txt'), 'not for the public');
  return built;
}

describe('GET /cover/:name', () => {
  it('should serve a stored picture with its type and long caching', async () => {
    const { app } = await withPicture();
    const response = await app.inject({ method: 'GET', url: `/cover/${name}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toContain('max-age=31536000');
    expect(response.body).toBe('picture bytes');
  });

  it.each([
    ['an unknown name', '/cover/ffffffff-1d2f-4c3b-9a8e-7f6e5d4c3b2a.png'],
    ['a climb out of the folder', '/cover/..%2Fsecret.txt'],
    ['an encoded climb with the database', '/cover/..%2Fyouheshu.sqlite'],
    ['a name that is not a picture', '/cover/youheshu.sqlite'],
    ['a hidden file', '/cover/.png'],
  ])('should answer the 404 envelope for %s', async (_case, url) => {
    const { app } = await withPicture();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 404, data: null });
    expect(response.body).not.toContain('not for the public');
  });
});
