// Logger options: structured pino lines that never carry a token, a code, a password, a signature,
// an identity number, a whole mobile number or a device identifier. Known fields are redacted by
// name; on top of that every finished line is masked by pattern, so a secret that turns up in a URL,
// a message or an error text of a library is caught too.
import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';

const CENSOR = '[Redacted]';

/** Query fields whose values never reach a log line. */
const secretQueryFields = new Set([
  'code',
  'password',
  'token',
  'access_token',
  'authorization',
  'sign',
  'idnumber',
  'id_number',
  'cardno',
  'imei',
  'oaid',
]);

/** The request URL with secret query values replaced, e.g. "/app/user/oneKeyLogin?password=[Redacted]&telephone=...". */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      return secretQueryFields.has(name.toLowerCase()) ? `${key}=${CENSOR}` : pair;
    })
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}

const secretNames = [...secretQueryFields].join('|');
/** `name=value` in URLs, forms and messages. */
const secretPairs = new RegExp(`(^|[^A-Za-z0-9_])(${secretNames})=[^&\\s"'\\\\]*`, 'gi');
/** `"name":"value"` in the JSON of a line; a `code` field there is an error code, not a texted one. */
const secretJsonNames = [...secretQueryFields].filter((name) => name !== 'code').join('|');
const secretJsonFields = new RegExp(`"(${secretJsonNames}|idNumber|smsCode)":"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const bearerTokens = /\b(Bearer)(\s|%20|\+)+[A-Za-z0-9._~+/=-]+/gi;
/** The shape of a session token (32 random bytes, base64url) and of the generated keys. */
const bareTokens = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/g;
/** Resident identity numbers: 17 digits and a check digit or X. */
const identityNumbers = /(?<![0-9A-Za-z])(\d{3})\d{11}(\d{3}[\dXx])(?![0-9A-Za-z])/g;
/** Mainland mobile numbers: 1, then 3 to 9, then nine digits. */
const mobileNumbers = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

/** A log line with every secret-looking part masked: "13900000001" becomes "139****0001". */
export function redactText(text: string): string {
  return text
    .replace(secretPairs, `$1$2=${CENSOR}`)
    .replace(secretJsonFields, `"$1":"${CENSOR}"`)
    .replace(bearerTokens, `$1 ${CENSOR}`)
    .replace(bareTokens, CENSOR)
    .replace(identityNumbers, '$1***********$2')
    .replace(mobileNumbers, '$1****$2');
}

const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'token',
  '*.token',
  'password',
  '*.password',
  'idNumber',
  '*.idNumber',
  'id_number',
  '*.id_number',
  'body.code',
  'query.code',
  'smsCode',
  '*.smsCode',
  'sign',
  '*.sign',
  'imei',
  '*.imei',
  'oaid',
  '*.oaid',
];

interface RequestLike {
  method: string;
  url: string;
  ip?: string;
}

export function loggerOptions(level: string, stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: redactPaths, censor: CENSOR },
    hooks: { streamWrite: redactText },
    serializers: {
      req: (req: RequestLike) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
    ...(stream ? { stream } : {}),
  };
}
