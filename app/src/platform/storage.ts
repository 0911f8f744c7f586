// The app's persisted key-value store. Each key holds a JSON envelope {"data": value}, so a text, a
// boolean, a number, an object or null reads back with the type it was written with.

interface StoredEnvelope {
  data: unknown;
}

function isEnvelope(value: unknown): value is StoredEnvelope {
  return typeof value === 'object' && value !== null && 'data' in value;
}

export function setStorageSync(key: string, value: unknown): void {
  window.localStorage.setItem(key, JSON.stringify({ data: value }));
}

/** The value stored under the key; a missing or unreadable key reads as the empty text. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = window.localStorage.getItem(key);
  if (raw === null) return '';
  try {
    const parsed: unknown = JSON.parse(raw);
    return isEnvelope(parsed) ? (parsed.data as T) : '';
  } catch {
    return '';
  }
}

export function removeStorageSync(key: string): void {
  window.localStorage.removeItem(key);
}

export function clearStorageSync(): void {
  window.localStorage.clear();
}
