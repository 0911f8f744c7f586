// Every security header of a reply, exactly: they are worked out once per configuration and
// replayed on each request, so a reply must carry the same set as one that helmet wrote itself.
import { describe, expect, it } from 'vitest';
import { headerWritesOf } from '../src/http/securityHeaders';
import { build } from './helpers';

/**
 * The names are in lower case because Node reports reply headers that way. The content security
 * policy is missing here since the first test checks it by pattern instead.
 */
const everybodys = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe('the set of security headers', () => {
  it.each([
    ['a feed page', '/app/home/artificer/hot/v2?city=深圳市&latitude=22.5&longitude=114', 200, {}],
    ['a refusal', '/app/order/list', 401, {}],
    ['an unknown path', '/app/nothing', 404, {}],
    ['a tile, which other origins may show', '/outside/tiles/3/2/1.png', 200, { 'cross-origin-resource-policy': 'cross-origin' }],
  ])('should be complete on %s, and the same on every request', async (_case, url, status, own) => {
    const { app } = await build();
    // Both rounds go to the same app, so a stored header set that the first reply altered or used
    // up would show in the second.
    for (let i = 0; i < 2; i++) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(status);
      // The row's own headers are spread last and win: for the tile, 'cross-origin' replaces
      // 'same-origin', while the other ten values stay as they are.
      expect(response.headers).toMatchObject({ ...everybodys, ...own });
      expect(String(response.headers['content-security-policy'])).toMatch(/^default-src 'self';/);
      expect(response.headers).not.toHaveProperty('x-powered-by');
    }
  });

  it('should record what helmet writes in its order, removals included', () => {
    // Passing false switches a header off, so Content-Security-Policy and X-Frame-Options must be
    // absent from the list below. The maxAge of 60 replaces the default, but includeSubDomains
    // stays on.
    const writes = headerWritesOf({ contentSecurityPolicy: false, strictTransportSecurity: { maxAge: 60 }, xFrameOptions: false });
    expect(writes.map((write) => write.name)).toEqual([
      'Cross-Origin-Opener-Policy',
      'Cross-Origin-Resource-Policy',
      'Origin-Agent-Cluster',
      'Referrer-Policy',
      'Strict-Transport-Security',
      'X-Content-Type-Options',
      'X-DNS-Prefetch-Control',
      'X-Download-Options',
      'X-Permitted-Cross-Domain-Policies',
      'X-Powered-By',
      'X-XSS-Protection',
    ]);
    expect(writes).toContainEqual({ name: 'Strict-Transport-Security', value: 'max-age=60; includeSubDomains' });
    // A removal is recorded with remove and no value, in its place among the writes.
    expect(writes).toContainEqual({ name: 'X-Powered-By', remove: true });
  });
});
