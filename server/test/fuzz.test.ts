// A bounded, seeded fuzz run over every registered route: a few thousand requests with odd methods,
// paths, query values, bodies, content types and credentials. Whatever comes in, the server never
// fails (no 5xx) and answers with the envelope, except where a route speaks an outside service's
// own protocol and answers in its way. The seed makes a failure repeat; fast-check shrinks it to a
// small request and prints it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import type { HTTPMethods, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bookingDays, dayLabel } from '../src/db/bookingWindow';
import { ORDER_MOVES_PATH } from '../src/routes/orderMoves';
import { column, value } from './db';
import { build, tempDataDir } from './helpers';

const SEED = 20260615;
const RUNS = 3000;

interface Route {
  method: HTTPMethods;
  url: string;
  query: string[];
  body: string[];
}

interface FuzzRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

const fieldNames = (schema: unknown): string[] => {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties ? Object.keys(properties) : [];
};

/**
 * Paths whose successful replies are envelopes too: the API, apart from the payment notification
 * (it answers the gateway "success" or "fail"), and the SMS outbox. The other stand-ins speak their
 * services' protocols, and pictures, tiles and the app's files are what they are; their failures
 * are envelopes all the same.
 */
const envelopeOnSuccess = (path: string) =>
  (/^\/(app|api|open)\//.test(path) && path !== '/app/order/alipay/notify') || path.startsWith('/outside/sms/');

/** A path segment; a lone surrogate goes as the raw bytes a broken client would send. */
function segment(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

function fakeBuild(): string {
  const publicDir = join(tempDataDir(), 'dist');
  mkdirSync(join(publicDir, 'assets'), { recursive: true });
  writeFileSync(join(publicDir, 'index.html'), '<!doctype html><title>悠禾舒</title>');
  writeFileSync(join(publicDir, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
  return publicDir;
}

async function fuzzTarget() {
  const registered: RouteOptions[] = [];
  const built = await build({ onRoute: (route) => registered.push(route), settings: { seed: true, publicDir: fakeBuild() } });
  await built.app.ready();
  // The order stream answers for as long as its caller stays, so a fuzzed request to it would never
  // end; its refusals (no session, a token in the address) are tested with the stream itself.
  const routes: Route[] = registered.filter((route) => route.url !== ORDER_MOVES_PATH).flatMap((route) =>
    [route.method].flat().map((method) => ({ method, url: route.url, query: fieldNames(route.schema?.querystring), body: fieldNames(route.schema?.body) })),
  );
  const { app } = built;
  const customerId = Number(await value(app, sql`SELECT id FROM users WHERE telephone = '13900000001'`));
  const known = {
    telephones: (await column(app, sql`SELECT telephone FROM artificers ORDER BY id LIMIT 5`)).map(String),
    orderNos: (await column(app, sql`SELECT order_no FROM orders ORDER BY id LIMIT 5`)).map(String),
    ids: (await column(app, sql`SELECT id FROM projects ORDER BY id LIMIT 5`)).map(String),
    days: bookingDays(built.clock.now()).map(dayLabel),
  };
  return { app, routes, known, token: await app.sessions.createSession(customerId) };
}

type Known = Awaited<ReturnType<typeof fuzzTarget>>['known'];

/** Texts that have broken servers: numbers at the edges, encodings, injections, sizes. */
const oddTexts = [
  '', ' ', '0', '-1', '1', '1.5', '2147483648', '9007199254740993', '1e400', '-1e400', 'Infinity', '-Infinity', 'NaN',
  'true', 'null', 'undefined', '[]', '{}', '%', '%zz', '%00', '\u0000', '\uFFFF', '\uD800', '../../../etc/passwd', '..%2F..%2Fdata',
  "' OR 1=1 --", '"; DROP TABLE orders; --', '<script>alert(1)</script>', '__proto__', 'constructor', '😀'.repeat(40),
  'a'.repeat(5000), '1'.repeat(300), '13900000001', '1390000000', '19912345678', '00月00日', '13月45日', '25:61', '99:99',
];

function textValue(known: Known): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: fc.constantFrom(...oddTexts), weight: 4 },
    { arbitrary: fc.constantFrom(...known.telephones, ...known.orderNos, ...known.ids), weight: 2 },
    { arbitrary: fc.integer({ min: -1000, max: 100_000 }).map(String), weight: 2 },
    { arbitrary: fc.double({ noNaN: false }).map(String), weight: 1 },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 30 }), weight: 2 },
  );
}

/** A value that fits the field of that name, so that requests also get past validation. */
function plausibleValue(name: string, known: Known): fc.Arbitrary<string | number> {
  switch (name) {
    case 'latitude':
      return fc.double({ min: 20, max: 25, noNaN: true });
    case 'longitude':
      return fc.double({ min: 112, max: 116, noNaN: true });
    case 'pageNum':
      return fc.integer({ min: 1, max: 5 });
    case 'pageRow':
      return fc.integer({ min: 1, max: 50 });
    case 'status':
      return fc.constantFrom('0', '1', '2', '3');
    case 'city':
      return fc.constantFrom('深圳市', '广州市', '');
    case 'projectId':
      return fc.constantFrom(...known.ids);
    case 'orderNo':
    case 'out_trade_no':
      return fc.constantFrom(...known.orderNos);
    case 'orderDate':
      return fc.constantFrom(...known.days);
    case 'orderTime':
      return fc.constantFrom('10:00', '15:30', '19:30', '23:30');
    case 'payPlatform':
      return fc.constantFrom('iOSWeb', 'androidWeb');
    case 'payType':
      return fc.constant('alipay');
    case 'action':
      return fc.constantFrom('pay', 'cancel');
    case 'code':
      return fc.integer({ min: 0, max: 999_999 }).map((n) => String(n).padStart(6, '0'));
    default:
      return /tel/i.test(name) ? fc.constantFrom(...known.telephones, '13900000001') : textValue(known);
  }
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value) ?? '');

/**
 * How a request fills the fields of its route: all plausible (it should get through), all
 * plausible but one odd value (the one the validator or the handler has to catch), or a mixture
 * with fields left out and others added.
 */
type Shape = 'plausible' | 'oneOdd' | 'mixed';

function fieldsOf(names: string[], known: Known, shape: Shape): fc.Arbitrary<[string, unknown][]> {
  if (names.length === 0) return fc.constant([]);
  if (shape === 'mixed') {
    const mixed = (name: string) => fc.oneof(plausibleValue(name, known), jsonValue(known));
    const present = fc.tuple(...names.map((name) => fc.option(mixed(name).map((value): [string, unknown] => [name, value]), { freq: 4 })));
    const extra = fc.array(fc.tuple(fc.constantFrom(...names, 'pageNum', 'telephone', '__proto__', 'x[]'), jsonValue(known)), { maxLength: 4 });
    return fc.tuple(present, extra).map(([fields, more]) => [...fields.filter((field): field is [string, unknown] => field !== null), ...more]);
  }
  return fc.nat({ max: names.length - 1 }).chain((odd) =>
    fc.tuple(...names.map((name, index) => (shape === 'oneOdd' && index === odd ? jsonValue(known) : plausibleValue(name, known)).map((value): [string, unknown] => [name, value]))),
  );
}

function jsonValue(known: Known): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: textValue(known), weight: 4 },
    { arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean(), fc.constant(null)), weight: 3 },
    { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
  );
}

function requestOf(routes: Route[], known: Known, token: string): fc.Arbitrary<FuzzRequest> {
  const shape = fc.constantFrom<Shape>('plausible', 'oneOdd', 'oneOdd', 'mixed');
  return fc.tuple(fc.constantFrom(...routes), shape).chain(([target, fill]) => {
    const queryPairs = fieldsOf(target.query, known, fill).map((fields) => fields.map(([name, value]): [string, string] => [name, asText(value)]));
    const method = fc.oneof({ arbitrary: fc.constant(target.method), weight: 6 }, { arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS', 'PATCH'), weight: 1 });
    const path = fc
      .array(textValue(known), { minLength: 4, maxLength: 4 })
      .map((values) => target.url.replace(/:\w+/g, () => segment(values.pop() ?? 'x')).replace('*', values.pop() ?? ''));
    const bodyFields = fieldsOf(target.body, known, fill);
    const body = fc.oneof(
      { arbitrary: bodyFields.map((fields) => ({ type: 'application/json', text: JSON.stringify(Object.fromEntries(fields)) })), weight: 6 },
      { arbitrary: bodyFields.map((fields) => ({ type: 'application/x-www-form-urlencoded', text: new URLSearchParams(fields.map(([name, value]): [string, string] => [name, asText(value)])).toString() })), weight: 1 },
      { arbitrary: fc.json().map((text) => ({ type: 'application/json', text })), weight: 1 },
      { arbitrary: fc.string({ unit: 'binary', maxLength: 200 }).map((text) => ({ type: 'application/json', text })), weight: 1 },
      { arbitrary: fc.constantFrom('text/plain', 'multipart/form-data; boundary=x', 'application/xml', '', 'application/json; charset=latin-99').map((type) => ({ type, text: 'a=1' })), weight: 1 },
      { arbitrary: fc.constant({ type: 'application/json', text: '' }), weight: 1 },
    );
    const authorization = fc.oneof(
      { arbitrary: fc.constant(`Bearer ${token}`), weight: 4 },
      { arbitrary: fc.constantFrom<string | undefined>(undefined, 'Bearer ', 'Bearer x', `Basic ${token}`, `Bearer ${'A'.repeat(43)}`), weight: 3 },
    );
    const rawQuery = fc.oneof({ arbitrary: fc.constant(null), weight: 12 }, { arbitrary: fc.constantFrom('%zz', 'a=%E0%A4%A', '&&&', '=', 'a[b]=1&a[c]=2'), weight: 1 });
    return fc.record({ method, path, queryPairs, body, authorization, rawQuery }).map(({ method: verb, path: url, queryPairs: pairs, body: content, authorization: auth, rawQuery: raw }) => {
      const query = raw ?? new URLSearchParams(pairs).toString();
      const headers: Record<string, string> = auth === undefined ? {} : { authorization: auth };
      const hasBody = !['GET', 'HEAD', 'OPTIONS', 'DELETE'].includes(verb);
      if (hasBody && content.type) headers['content-type'] = content.type;
      return { method: verb, url: query ? `${url}?${query}` : url, headers, ...(hasBody ? { payload: content.text } : {}) };
    });
  });
}

/** URLs no route was written for: broken escapes, climbs, odd lengths. */
const strayUrls = fc.constantFrom('/%zz', '/app/%E0%A4%A', '/..%2F..%2Fetc%2Fpasswd', '/cover/..%2F..%2Fkeys.json', '/assets/%2e%2e/%2e%2e/keys.json', `/${'a'.repeat(3000)}`, '//app//order//list', '/app/order/list/', '/\u00e4');

function envelopeProblem(request: FuzzRequest, status: number, contentType: string, body: string): string | null {
  if (status >= 500) return `status ${status}`;
  if (request.method === 'HEAD') return body === '' ? null : 'a HEAD with a body';
  if (status < 400 && !envelopeOnSuccess(request.url.split('?')[0])) return null;
  if (!contentType.startsWith('application/json')) return `content type ${contentType}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'a body that is not JSON';
  }
  const envelope = parsed as { code?: unknown; message?: unknown; data?: unknown };
  if (!Number.isInteger(envelope.code) || typeof envelope.message !== 'string' || !('data' in envelope)) return 'no envelope';
  if (envelope.code !== status) return `code ${String(envelope.code)} under status ${status}`;
  return null;
}

describe('fuzzing every route', () => {
  it('should never fail and always answer with the envelope', async () => {
    const { app, routes, known, token } = await fuzzTarget();
    expect(routes.length).toBeGreaterThan(20);
    const requests = fc.oneof({ arbitrary: requestOf(routes, known, token), weight: 20 }, { arbitrary: strayUrls.map((url): FuzzRequest => ({ method: 'GET', url, headers: {} })), weight: 1 });
    await fc.assert(
      fc.asyncProperty(requests, async (request) => {
        const response = await app.inject({ method: request.method as HTTPMethods, url: request.url, headers: request.headers, payload: request.payload });
        const problem = envelopeProblem(request, response.statusCode, String(response.headers['content-type'] ?? ''), response.body);
        if (problem) throw new Error(`${problem}: ${response.body.slice(0, 300)}`);
      }),
      { seed: SEED, numRuns: RUNS },
    );
    // Thousands of requests: seconds on a quiet machine, more on a busy one; not a speed check.
  }, 120_000);
});
