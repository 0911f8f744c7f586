// STAND-IN for a map tile service, for development and tests: plain 256 x 256 PNG tiles that look
// like a street map without any real streets (a light ground, a street grid, a few parks, ponds and
// blocks that differ from tile to tile, so dragging the map is visible). Production points the
// app's map tile setting at a real tile service.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail } from '../http/envelope';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 20;
export const NO_SUCH_TILE = '瓦片不存在';
const CACHE_LIMIT = 2000;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** z/x/y of a tile that exists, or null. */
export function tileAddress(z: string, x: string, y: string): TileAddress | null {
  if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) return null;
  const [zoom, column, row] = [z, x, y].map(Number);
  if (zoom > MAX_ZOOM) return null;
  const count = 2 ** zoom;
  return column < count && row < count ? { z: zoom, x: column, y: row } : null;
}

/** A small deterministic random source per tile. */
function tileRandom({ z, x, y }: TileAddress): () => number {
  let state = (Math.imul(x, 73856093) ^ Math.imul(y, 19349663) ^ Math.imul(z + 1, 83492791)) >>> 0;
  return () => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    state ^= state >>> 13;
    return (state >>> 0) / 4294967296;
  };
}

const GROUND = '#f3f0e8';
const BLOCK_COLOURS = ['#e6e0d4', '#e9e4da', '#dfe9d0', '#cfe3f0', '#e4ddd2'];

export function tileSvg(tile: TileAddress): string {
  const random = tileRandom(tile);
  const shapes: string[] = [];
  for (let i = 0; i < 5; i++) {
    const w = 40 + Math.floor(random() * 90);
    const h = 30 + Math.floor(random() * 80);
    const left = Math.floor(random() * (TILE_SIZE - w));
    const top = Math.floor(random() * (TILE_SIZE - h));
    const fill = BLOCK_COLOURS[Math.floor(random() * BLOCK_COLOURS.length)];
    shapes.push(`<rect x="${left}" y="${top}" width="${w}" height="${h}" rx="8" fill="${fill}"/>`);
  }
  // Minor streets every 64 px, a major one across each tile at a varying offset.
  const minor = [64, 128, 192]
    .map((at) => `<path d="M${at} 0V256M0 ${at}H256" stroke="#ffffff" stroke-width="5"/>`)
    .join('');
  const offset = 24 + Math.floor(random() * 208);
  const major = random() < 0.5 ? `M${offset} 0V256` : `M0 ${offset}H256`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}">
<rect width="256" height="256" fill="${GROUND}"/>${shapes.join('')}${minor}
<path d="${major}" stroke="#f6d88a" stroke-width="10"/><path d="${major}" stroke="#ffe9b0" stroke-width="6"/>
<path d="M0 0.5H256M0.5 0V256" stroke="#e2ddd2" stroke-width="1"/>
</svg>`;
}

export function renderTile(tile: TileAddress): Promise<Buffer> {
  return sharp(Buffer.from(tileSvg(tile))).png({ compressionLevel: 9, palette: true }).toBuffer();
}

export const tileRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Rendered tiles by "z/x/y", oldest first; a tile being rendered is shared by its callers.
  const cache = new Map<string, Promise<Buffer>>();

  function tilePng(tile: TileAddress): Promise<Buffer> {
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    const cached = cache.get(key);
    if (cached) return cached;
    const rendering = renderTile(tile);
    rendering.catch(() => cache.delete(key));
    cache.set(key, rendering);
    if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    return rendering;
  }

  app.get(
    '/outside/tiles/:z/:x/:y.png',
    {
      schema: { params: Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() }) },
      helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' } },
    },
    async (request, reply) => {
      const tile = tileAddress(request.params.z, request.params.x, request.params.y);
      if (!tile) return reply.code(404).send(fail(404, NO_SUCH_TILE));
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(await tilePng(tile));
    },
  );
};
