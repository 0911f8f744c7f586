/*
 * Checks which encoding the server picks from a client's accept-encoding header, for built files
 * that have precompressed twins on disk and for JSON replies compressed as they are sent. One
 * table of header and expected encoding drives both groups. Each body is decoded by the encoding
 * expected and compared with its source, so a wrong header or a damaged body both fail.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build, tempDataDir } from './helpers';

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

/**
 * A reply without a content-encoding header is read as it is, through the identity entry.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  return decoders[encoding ?? 'identity'](body).toString('utf8');
}

// Which encoding each client gets, for the built files and for replies made per request alike.
const negotiation: { acceptEncoding: string; expected: string | undefined }[] = [
  { acceptEncoding: 'gzip, deflate, br', expected: 'br' },
  { acceptEncoding: 'gzip', expected: 'gzip' },
  { acceptEncoding: 'identity', expected: undefined },
  { acceptEncoding: '', expected: undefined },
];

describe('the built app', () => {
  const page = '<!doctype html><title>悠禾舒</title>';
  const script = `export const cards = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `技师${i}` })))};\n`;

  // Writes a small build into a fresh directory and starts an app that serves it. The script gets
  // a br and a gzip twin, index.html only a br one.
  async function builtApp() {
    const publicDir = join(tempDataDir(), 'dist');
    mkdirSync(join(publicDir, 'assets'), { recursive: true });
    // Each twin says what it is, so a reply compressed on the fly cannot pass for it.
    writeFileSync(join(publicDir, 'index.html'), page);
    writeFileSync(join(publicDir, 'index.html.br'), brotliCompressSync(`${page}<!-- br -->`));
    const file = join(publicDir, 'assets', 'index-3f2a1b.js');
    writeFileSync(file, script);
    writeFileSync(`${file}.br`, brotliCompressSync(`${script}// br`));
    writeFileSync(`${file}.gz`, gzipSync(`${script}// gzip`));
    return (await build({ settings: { seed: false, publicDir } })).app;
  }

  it.each(negotiation)('should send the build-time twin a client accepting "$acceptEncoding" takes', async ({ acceptEncoding, expected }) => {
    const app = await builtApp();
    const response = await app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js', headers: { 'accept-encoding': acceptEncoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    expect(response.headers['content-type']).toContain('javascript');
    // A year in seconds, 365 × 86400. The script may be cached that long without asking again,
    // while index.html below must be checked with the server each time.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for the uncompressed reply too: without it a shared cache could hand one client's
    // encoding to a client that cannot read it.
    expect(response.headers.vary).toContain('accept-encoding');
    // The marker at the end names the twin: for 'br' the text must end in "// br", and with no
    // encoding it must be the bare script.
    expect(decoded(expected, response.rawPayload)).toBe(expected ? `${script}// ${expected}` : script);
  });

  it('should send the twin of index.html for the bare address, still revalidated', async () => {
    const app = await builtApp();
    const response = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(decoded('br', response.rawPayload)).toBe(`${page}<!-- br -->`);
  });
});

describe('replies made per request', () => {
  it.each(negotiation)('should compress a reply above a kilobyte for a client accepting "$acceptEncoding"', async ({ acceptEncoding, expected }) => {
    const { app } = await build();
    const url = '/app/home/artificer/getCitys';
    // Asked without an accept-encoding header, this gives the uncompressed body to measure and
    // compare against. It must exceed 1024 bytes, or the reply would be too short to be compressed
    // at all.
    const plain = await app.inject({ method: 'GET', url });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });
    expect(response.headers['content-encoding']).toBe(expected);
    if (expected) {
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(response.headers.vary).toContain('accept-encoding');
    }
    expect(JSON.parse(decoded(expected, response.rawPayload))).toEqual(plain.json());
  });

  it('should send a reply under a kilobyte uncompressed', async () => {
    const { app } = await build({ settings: { seed: false } });
    // The client accepts both encodings, so the missing content-encoding can only come from the
    // reply's size.
    const response = await app.inject({ method: 'GET', url: '/app/browse/log/insert?source=web&telephone=', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.length).toBeLessThan(1024);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toMatchObject({ code: 200 });
  });
});
