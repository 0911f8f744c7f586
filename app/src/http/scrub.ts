// Removes credentials from what the request layer logs: sign-in tokens, the texted login code, the
// one-click login digest and identity numbers.

export const MASK = '***';

// `code` is a credential only in what the app sends; in a reply it is the envelope's status.
const secretParamKeys = new Set(['token', 'password', 'code', 'idnumber', 'authorization']);
const secretReplyKeys = new Set(['token', 'password', 'idnumber', 'authorization']);

/** A copy of a parameter object or a reply with every secret member, at any depth, masked. */
export function scrub<T>(value: T, kind: 'params' | 'reply' = 'params'): T {
  const keys = kind === 'params' ? secretParamKeys : secretReplyKeys;
  const seen = new WeakSet<object>();
  const walk = (node: unknown): unknown => {
    if (typeof node !== 'object' || node === null) return node;
    if (seen.has(node)) return '[cycle]';
    seen.add(node);
    if (Array.isArray(node)) return node.map(walk);
    return Object.fromEntries(
      Object.entries(node).map(([key, member]) => [key, keys.has(key.toLowerCase()) && member !== undefined ? MASK : walk(member)]),
    );
  };
  return walk(value) as T;
}

/** A path with the values of secret query members masked ("?password=...&telephone=1" keeps the telephone). */
export function scrubPath(path: string): string {
  return path.replace(/([?&])(password|code|token|idNumber)=([^&#]*)/gi, (_all, sep: string, key: string) => `${sep}${key}=${MASK}`);
}
