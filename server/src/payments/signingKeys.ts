// Signing keys that no setting gives are generated at the first start and kept in DATA_DIR/keys.json,
// readable by the server's user only, so that every installation has keys of its own and nobody can
// sign an order string or a payment notification with a key published in a repository.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings, Settings } from '../settings';

export const KEYS_FILE = 'keys.json';

interface StoredKeys {
  alipaySignKey?: string;
  alipayNotifyKey?: string;
}

const keyNames = ['alipaySignKey', 'alipayNotifyKey'] as const;

export interface ResolvedKeys {
  settings: ServerSettings;
  /** Keys made on this start (empty on later starts and when every key was set). */
  generated: string[];
  /** The file the generated keys are kept in, when there is one. */
  file: string | null;
}

function readStoredKeys(file: string): StoredKeys {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not the JSON of the server's keys; remove it to have new keys generated`);
  }
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${file} does not hold the server's keys`);
  const stored: StoredKeys = {};
  for (const name of keyNames) {
    const value = (parsed as Record<string, unknown>)[name];
    if (typeof value === 'string' && value.length >= 32) stored[name] = value;
  }
  return stored;
}

const newKey = () => randomBytes(32).toString('base64url');

/** The settings with every key filled in, from the settings themselves or from DATA_DIR. */
export function resolveKeys(settings: Settings): ResolvedKeys {
  const { alipaySignKey, alipayNotifyKey } = settings;
  if (alipaySignKey !== null && alipayNotifyKey !== null) {
    return { settings: { ...settings, alipaySignKey, alipayNotifyKey }, generated: [], file: null };
  }
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const file = join(settings.dataDir, KEYS_FILE);
  const stored = readStoredKeys(file);
  const generated = keyNames.filter((name) => settings[name] === null && stored[name] === undefined);
  for (const name of generated) stored[name] = newKey();
  if (generated.length > 0) writeFileSync(file, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
  // A copy made by hand may have come with wider rights.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const signKey = alipaySignKey ?? stored.alipaySignKey;
  const notifyKey = alipayNotifyKey ?? stored.alipayNotifyKey;
  if (signKey === undefined || notifyKey === undefined) throw new Error(`${file} lost a key`);
  return { settings: { ...settings, alipaySignKey: signKey, alipayNotifyKey: notifyKey }, generated, file };
}
