import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, loadSettings } from '../src/settings';

describe('loadSettings', () => {
  it('should fall back to the defaults for an empty environment', () => {
    expect(loadSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({ port: 8080, host: '0.0.0.0', sessionTtlDays: 30, seed: true, tencentKey: 'DEMOK-EYDEM-OKEYD-EMOKE-YDEMO-KEYDE' });
    expect(DEFAULT_SETTINGS.publicDir).toBe(resolve(fileURLToPath(new URL('../../', import.meta.url)), 'app/dist'));
  });

  it('should read every variable', () => {
    const settings = loadSettings({
      PORT: '8091',
      HOST: '127.0.0.1',
      DATA_DIR: '/tmp/yhs-x',
      PUBLIC_DIR: '/tmp/yhs-app',
      LOG_LEVEL: 'warn',
      SESSION_TTL_DAYS: '7',
      TENCENT_KEY: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF',
      SEED: 'false',
      SEED_PICTURES: '0',
    });
    expect(settings).toEqual({
      port: 8091,
      host: '127.0.0.1',
      dataDir: '/tmp/yhs-x',
      publicDir: '/tmp/yhs-app',
      logLevel: 'warn',
      sessionTtlDays: 7,
      tencentKey: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF',
      seed: false,
      seedPictures: false,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SESSION_TTL_DAYS', '0'],
    ['SEED', 'maybe'],
    ['LOG_LEVEL', 'loud'],
  ])('should refuse %s=%s instead of guessing', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
