import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { tileAddress } from '../src/outside/tiles';
import { build } from './helpers';

const tile = async (url: string) => {
  const { app } = await build({ settings: { seed: false } });
  return { app, response: await app.inject({ method: 'GET', url }) };
};

describe('GET /outside/tiles/:z/:x/:y.png (stand-in)', () => {
  it('should draw a light 256 x 256 PNG', async () => {
    const { response } = await tile('/outside/tiles/16/53460/28560.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    const picture = sharp(response.rawPayload);
    const meta = await picture.metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);
    const stats = await picture.stats();
    // On a scale of 0 to 255, a mean above 190 makes the first channel light, and a deviation
    // above 3 rules out a plain, evenly filled square.
    expect(stats.channels[0].mean).toBeGreaterThan(190);
    expect(stats.channels[0].stdev).toBeGreaterThan(3);
  });

  it('should draw neighbouring tiles differently and the same tile alike', async () => {
    const { app } = await build({ settings: { seed: false } });
    const get = (url: string) => app.inject({ method: 'GET', url }).then((r) => r.rawPayload);
    // The first and third addresses are equal, so their bytes must match exactly; the second is
    // one column further.
    const [a, b, again] = await Promise.all([get('/outside/tiles/16/53460/28560.png'), get('/outside/tiles/16/53461/28560.png'), get('/outside/tiles/16/53460/28560.png')]);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(again)).toBe(true);
  });

  // Zoom 3 has 2^3 = 8 columns and rows, numbered 0 to 7, so 8 is outside either way. Zoom 21 is
  // one past the deepest accepted below, and the rest are not whole, non-negative numbers.
  it.each(['/outside/tiles/3/8/0.png', '/outside/tiles/3/0/8.png', '/outside/tiles/21/0/0.png', '/outside/tiles/a/1/1.png', '/outside/tiles/1/-1/0.png', '/outside/tiles/1/0/0.5.png'])(
    'should answer %s with the 404 envelope',
    async (url) => {
      const { response } = await tile(url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ code: 404, data: null });
    },
  );
});

describe('tileAddress', () => {
  // At zoom 20 the last column is 2^20 - 1 = 1048575. '01x' must give null, though `parseInt`
  // would read it as 1.
  it.each([
    [['0', '0', '0'], { z: 0, x: 0, y: 0 }],
    [['1', '1', '1'], { z: 1, x: 1, y: 1 }],
    [['1', '2', '0'], null],
    [['20', '1048575', '0'], { z: 20, x: 1048575, y: 0 }],
    [['1', '01x', '0'], null],
  ])('should read %j as %j', (parts, address) => {
    expect(tileAddress(parts[0], parts[1], parts[2])).toEqual(address);
  });
});
