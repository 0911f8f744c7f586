// Proof that the carrier confirmed a telephone number to this app: the number-verification function
// (the one that turns the carrier's token into a number) hands the app a short-lived verification,
// signed with CARRIER_VERIFICATION_KEY, together with the number. The one-click login accepts a
// number only with a fresh verification for it; each verification carries an id, so the login can
// spend it once. Nothing is stored to issue or check one.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a verification may be used for a login. */
export const VERIFICATION_TTL_MS = 5 * 60 * 1000;

export interface Verification {
  telephone: string;
  /** Random id; a login that spends the verification records it until `expiresAt`. */
  id: string;
  issuedAt: number;
  expiresAt: number;
}

interface SignedBody {
  [member: string]: string | number;
  exp: number;
}

function mac(purpose: string, body: string, key: string): Buffer {
  return createHmac('sha256', key).update(`${purpose}.${body}`).digest();
}

/** `body.signature`, both base64url; `purpose` keeps tokens of one kind from passing for another. */
export function signToken(purpose: string, body: SignedBody, key: string): string {
  const text = Buffer.from(JSON.stringify(body)).toString('base64url');
  return `${text}.${mac(purpose, text, key).toString('base64url')}`;
}

/** The body of a token of this purpose whose signature holds and which has not expired; else null. */
export function openToken(purpose: string, token: string, key: string, now: Date): SignedBody | null {
  const [text, signature, ...rest] = token.split('.');
  if (!text || !signature || rest.length > 0) return null;
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(purpose, text, key);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let body: unknown;
  try {
    body = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || typeof (body as SignedBody).exp !== 'number') return null;
  return (body as SignedBody).exp > now.getTime() ? (body as SignedBody) : null;
}

const PURPOSE = 'carrier-verification';

export function issueVerification(telephone: string, key: string, now: Date): string {
  const issuedAt = now.getTime();
  return signToken(PURPOSE, { tel: telephone, id: randomBytes(16).toString('hex'), iat: issuedAt, exp: issuedAt + VERIFICATION_TTL_MS }, key);
}

/**
 * The verification when `token` is one we issued for `telephone` and it is still fresh; null for
 * anything else (forged, for another number, expired, malformed). Spending it once is the caller's.
 */
export function checkVerification(token: string, telephone: string, key: string, now: Date): Verification | null {
  const body = openToken(PURPOSE, token, key, now);
  if (!body || body.tel !== telephone || typeof body.id !== 'string' || typeof body.iat !== 'number') return null;
  return { telephone, id: body.id, issuedAt: body.iat, expiresAt: body.exp };
}
