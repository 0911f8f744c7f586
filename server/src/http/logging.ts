// Logger options: structured pino lines that never carry a token, a code, a password, a signature,
// an identity number, a whole mobile number or a device identifier. Known fields are redacted by
// name; on top of that every finished line is masked by pattern, so a secret that turns up in a URL,
// a message or an error text of a library is caught too, percent-encoded text on its decoded form.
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
/**
 * Resident identity numbers: 17 digits and a check digit or X, also written in groups of 6, 8 and 4
 * with spaces or hyphens.
 */
const identityNumbers = /(?<![0-9A-Za-z])(\d{3})\d{3}[ \t-]?\d{8}[ \t-]?(\d{3}[\dXx])(?![0-9A-Za-z])/g;
/**
 * Mainland mobile numbers: 1, then 3 to 9, then nine digits, also in groups of 3, 4 and 4 and after
 * the country code (+86, 0086 or 86).
 */
const mobileNumbers = /(?<![\d+])((?:\+|00)?86[ \t-]?)?(1[3-9]\d)[ \t-]?\d{4}[ \t-]?(\d{4})(?!\d)/g;
/** A position in a query or a form, cut to three decimals (about 100 m): "latitude=22.543". */
const positionPairs = /(^|[^A-Za-z0-9_])(latitude|longitude|lat|lng|lon)=(-?\d{1,3}\.\d{3})\d+/gi;
/**
 * A run of URL text with percent-encoded bytes or form spaces ("+") in it, between the marks that
 * part a URL or a line. A number there may follow an encoded byte that ends in a digit ("号" is
 * %E5%8F%B7), so such a run is masked on its decoded text.
 */
const encodedRuns = /[^\s"'&=?#<>\\]*(?:%[0-9A-Fa-f]{2}|\+)[^\s"'&=?#<>\\]*/g;
/** Characters a logged URL keeps as they are; every other one is percent-encoded again. */
const encodedAgain = /[^A-Za-z0-9\-._~!$'()*,;:@/[\]]/gu;

/** The masks for text as it reads. */
function maskPlain(text: string): string {
  return text
    .replace(secretPairs, `$1$2=${CENSOR}`)
    .replace(secretJsonFields, `"$1":"${CENSOR}"`)
    .replace(bearerTokens, `$1 ${CENSOR}`)
    .replace(bareTokens, CENSOR)
    .replace(identityNumbers, '$1***********$2')
    .replace(mobileNumbers, '$1$2****$3')
    .replace(positionPairs, '$1$2=$3');
}

/** A run of URL text decoded: form spaces and every well-formed percent-encoded sequence. */
function decodedRun(run: string): string {
  return run.replace(/\+/g, ' ').replace(/(?:%[0-9A-Fa-f]{2})+/g, (bytes) => {
    try {
      return decodeURIComponent(bytes);
    } catch {
      return bytes;
    }
  });
}

/** An encoded run masked on its decoded text and encoded again; left as it was when nothing in it is secret. */
function maskEncoded(run: string): string {
  const decoded = decodedRun(run);
  const masked = maskPlain(decoded);
  return masked === decoded ? run : masked.replace(encodedAgain, (char) => encodeURIComponent(char));
}

/** A log line with every secret-looking part masked: "13900000001" becomes "139****0001". */
export function redactText(text: string): string {
  return maskPlain(text).replace(encodedRuns, maskEncoded);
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
