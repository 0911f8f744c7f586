/*
 * Checks how configured addresses become the origins listed for a content policy. `sourceOf` is
 * tested on single addresses and `contentSources` on a whole environment. The last test compares
 * `addressSettings` with the settings the app really creates, so the two lists cannot drift apart
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { addressSettings, contentSources, sourceOf } from '../build/contentSources';
import { createSettings } from './settings';

describe('sourceOf', () => {
  // Path and query are dropped and a port is kept. The {s} placeholder in a host becomes a
  // wildcard, and an address without a usable http origin gives null.
  it.each([
    ['https://apis.map.qq.com/ws/geocoder/v1/', 'https://apis.map.qq.com'],
    ['http://192.168.1.5:8080/outside/alipay/gateway', 'http://192.168.1.5:8080'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles.example.com/{z}/{x}/{y}.png?key=abc', 'https://tiles.example.com'],
    ['/relative/path', null],
    ['javascript:alert(1)', null],
    ['https://bad host/', null],
  ])('should make %s into %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('contentSources', () => {
  it('should list nothing for a build that talks only to its own server', () => {
    expect(contentSources({})).toEqual({ connect: [], img: [], frame: [] });
  });

  // The service and the payment gateway share a host, as do the two documents, so each pair yields
  // one entry.
  it('should sort the outside addresses into requests and pictures, once each', () => {
    expect(
      contentSources({
        VITE_SERVICE_BASE_URL: 'https://api.example.com/v1',
        VITE_PLACE_SERVICE_URL: 'https://api.map.baidu.com',
        VITE_REVERSE_GEOCODER_URL: 'https://apis.map.qq.com/ws/geocoder/v1/',
        VITE_PAYMENT_GATEWAY_URL: 'https://api.example.com/pay',
        VITE_IMAGE_BASE_URL: 'https://img.example.com/cover/',
        VITE_MAP_TILE_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
        VITE_CARRIER_SERVICE_URL: 'https://verify.carrier.example.com/api',
        VITE_USER_AGREEMENT_URL: 'https://docs.example.com/protocols.html',
        VITE_PRIVACY_POLICY_URL: 'https://docs.example.com/privacy_policy.html',
      }),
    ).toEqual({
      connect: ['https://api.example.com', 'https://apis.map.qq.com', 'https://api.map.baidu.com', 'https://verify.carrier.example.com'],
      img: ['https://img.example.com', 'https://*.tile.openstreetmap.org'],
      frame: ['https://docs.example.com'],
    });
  });

  // A new address setting of the app that the policy does not know of would be blocked in the browser.
  it('should know every setting of the app that holds an address', () => {
    const defaults = createSettings({});
    // Gives each known setting a host made from its own name, so a field that takes its value from
    // one can be recognised.
    const elsewhere = createSettings(Object.fromEntries(Object.keys(addressSettings).map((name) => [name, `https://${name.toLowerCase()}.example.com/x/`])));
    const addressFields = Object.keys(defaults).filter((key) => /^https?:/.test(String(defaults[key as keyof typeof defaults])));
    // Without this, an empty list would let the loop pass without checking anything.
    expect(addressFields.length).toBeGreaterThan(0);
    for (const field of addressFields) {
      // The field name is part of the compared pair so that a failure says which setting kept its
      // default.
      expect([field, String(elsewhere[field as keyof typeof elsewhere])]).toEqual([field, expect.stringMatching(/^https:\/\/vite_.*\.example\.com\//)]);
    }
  });
});
