// Server settings, read from the environment with documented defaults.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  /** PORT: the port to listen on. */
  port: number;
  /** HOST: the address to listen on. */
  host: string;
  /** DATA_DIR: SQLite database and uploaded pictures (uploads/). */
  dataDir: string;
  /** PUBLIC_DIR: the built app, served at "/". */
  publicDir: string;
  /** LOG_LEVEL: pino level ("silent" turns logging off). */
  logLevel: string;
  /** SESSION_TTL_DAYS: how long a sign-in stays valid. */
  sessionTtlDays: number;
  /** TENCENT_KEY: the key the reverse geocoder stand-in accepts (the app sends the same value). */
  tencentKey: string;
  /** SEED: fill an empty database with demo data on start. */
  seed: boolean;
  /** SEED_PICTURES: render the demo pictures; false writes tiny placeholders (quick tests). */
  seedPictures: boolean;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: resolve('data'),
  publicDir: resolve(repoRoot, 'app/dist'),
  logLevel: 'info',
  sessionTtlDays: 30,
  tencentKey: 'DEMOK-EYDEM-OKEYD-EMOKE-YDEMO-KEYDE',
  seed: true,
  seedPictures: true,
};

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function present(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = present(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = present(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['true', '1', 'yes', 'on'].includes(value)) return true;
  if (['false', '0', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be true or false, got "${value}"`);
}

export function loadSettings(env: Env = process.env): Settings {
  const logLevel = present(env, 'LOG_LEVEL') ?? DEFAULT_SETTINGS.logLevel;
  if (!logLevels.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  const dataDir = present(env, 'DATA_DIR');
  const publicDir = present(env, 'PUBLIC_DIR');
  return {
    port: integer(env, 'PORT', DEFAULT_SETTINGS.port, 0, 65535),
    host: present(env, 'HOST') ?? DEFAULT_SETTINGS.host,
    dataDir: dataDir ? resolve(dataDir) : DEFAULT_SETTINGS.dataDir,
    publicDir: publicDir ? resolve(publicDir) : DEFAULT_SETTINGS.publicDir,
    logLevel,
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', DEFAULT_SETTINGS.sessionTtlDays, 1, 3650),
    tencentKey: present(env, 'TENCENT_KEY') ?? DEFAULT_SETTINGS.tencentKey,
    seed: flag(env, 'SEED', DEFAULT_SETTINGS.seed),
    seedPictures: flag(env, 'SEED_PICTURES', DEFAULT_SETTINGS.seedPictures),
  };
}
