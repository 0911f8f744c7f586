// Logger options: structured pino lines that never carry a token, a code, a password or an
// identity number.
import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';

const CENSOR = '[Redacted]';

/** Query fields whose values never reach a log line. */
const secretQueryFields = new Set(['code', 'password', 'token', 'idnumber', 'id_number', 'cardno']);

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
    serializers: {
      req: (req: RequestLike) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
    ...(stream ? { stream } : {}),
  };
}
