// Number fields from query strings and bodies: infinite values and positions off the globe are
// refused with the 400 envelope before any query runs.
import { describe, expect, it } from 'vitest';
import { withFiniteNumbers } from '../src/http/finiteNumbers';
import { bookingFixture, orderFields, TECHNICIAN, type BookingFixture } from './bookingFixture';
import { count } from './db';
import { bearer, query } from './helpers';

/**
 * 1e400 is a well-formed number that overflows to Infinity when parsed, so refusing the word alone
 * would let it through.
 */
const infinite = ['Infinity', '-Infinity', '1e400', '-1e400'];
// Whole numbers past what JavaScript holds exactly, and past PostgreSQL's bigint.
const inexact = ['9223372036854775808', '-9007199254740993', '1e19'];

/**
 * The name goes into the test title. The builder takes the value as text, because turning it into
 * a number first would lose the very digits or overflow under test.
 */
type Kind = [name: string, request: (fixture: BookingFixture, value: string) => { method: 'GET' | 'POST'; url: string; payload?: string }];

/**
 * A valid position, so that in each request built on it only the field under test can be the cause
 * of a refusal.
 */
const position = { latitude: 22.5, longitude: 114 };
const get = (path: string, params: Record<string, string | number>) => ({ method: 'GET' as const, url: `${path}?${query(params)}` });

// One request of each kind of number field, with the value under test in one field.
const kinds: Kind[] = [
  ['a feed position', (_f, v) => get('/app/home/artificer/today/v2', { city: '测试市', latitude: v, longitude: 114, pageNum: 1, pageRow: 20 })],
  ['a feed page number', (_f, v) => get('/app/home/artificer/hot/v2', { ...position, city: '测试市', pageNum: v, pageRow: 20 })],
  ['a feed page size', (_f, v) => get('/app/home/artificer/hot/v2', { ...position, city: '测试市', pageNum: 1, pageRow: v })],
  ['the detail position', (_f, v) => get('/app/home/artificer/detail', { artificerTel: TECHNICIAN.telephone, latitude: 22.5, longitude: v })],
  ['an evaluation page number', (_f, v) => get('/app/home/artificer/detail/comment/v109/list', { artificerTel: TECHNICIAN.telephone, pageNum: v, pageRow: 10 })],
  ['a service id', (_f, v) => get('/app/order/book/info', { artificerTel: TECHNICIAN.telephone, projectId: v })],
  ['the travel fee position', (_f, v) => get('/app/order/travelprice', { artificerTel: TECHNICIAN.telephone, latitude: v, longitude: 114 })],
  ['an order list page', (_f, v) => get('/app/order/list', { pageNum: v, pageRow: 10, status: 0 })],
  ['an order position as text', (f, v) => ({ method: 'POST', url: '/api/v2/app/order/pay', payload: JSON.stringify(orderFields(f, { latitude: v })) })],
  ['an order service id as text', (f, v) => ({ method: 'POST', url: '/api/v2/app/order/pay', payload: JSON.stringify(orderFields(f, { projectId: v })) })],
  // JSON has no infinity, but its parser reads an overflowing literal as one.
  ['an order position as a JSON literal', (f, v) => ({ method: 'POST', url: '/api/v2/app/order/pay', payload: JSON.stringify(orderFields(f, { longitude: 0 })).replace('"longitude":0', `"longitude":${v.replace('Infinity', '1e999')}`) })],
];

/**
 * Sends as the signed-in customer, so a refusal is not one for a missing session. The POST
 * payloads are already strings, hence the explicit JSON content type; GET requests carry no body
 * and get none.
 */
async function send(fixture: BookingFixture, request: ReturnType<Kind[1]>) {
  const response = await fixture.app.inject({
    ...request,
    headers: { ...bearer(fixture.customer.token), ...(request.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
  });
  return { status: response.statusCode, body: response.json() as { code: number; message: string; data: unknown } };
}

/**
 * Evidence that a refused request wrote nothing.
 */
const orderCount = (fixture: BookingFixture) => count(fixture.app, 'orders');

describe('number fields', () => {
  // Eleven kinds times seven values make 77 cases, titled like "a feed position of Infinity".
  // Positions get the inexact whole numbers too: 1e19 is finite, yet far outside any latitude or
  // longitude.
  it.each(kinds.flatMap(([name, request]) => [...infinite, ...inexact].map((value) => [name, value, request] as const)))(
    'should refuse %s of %s with the 400 envelope',
    async (_name, value, request) => {
      const fixture = await bookingFixture();
      // For the JSON literal kind, -Infinity is first rewritten to -1e999, which the parser reads
      // as negative infinity; the bare word would be a syntax error and test something else.
      const { status, body } = await send(fixture, request(fixture, value));
      // The refusal must show both in the HTTP status and in the envelope's own code.
      expect(status).toBe(400);
      expect(body).toMatchObject({ code: 400, data: null });
      // The booking form shows the order's refusals as they stand, in its own words.
      expect(body.message).toMatch(request(fixture, value).method === 'GET' ? /^参数错误：/ : /\S/);
      expect(await orderCount(fixture)).toBe(0);
    },
  );

  // Values on both sides of each range; 90.0001 lies just past the pole, so a rounded comparison
  // would be caught.
  it.each([
    ['latitude', 90.0001],
    ['latitude', -90.5],
    ['longitude', 180.01],
    ['longitude', -181],
  ])('should refuse a position with %s %d on every route that takes one', async (field, value) => {
    const fixture = await bookingFixture();
    // The computed key replaces one coordinate and leaves the other valid, so the named field is
    // the only thing wrong.
    const fields = { ...position, [field]: value };
    const requests = [
      get('/app/home/artificer/today/v2', { ...fields, city: '测试市', pageNum: 1, pageRow: 20 }),
      get('/app/home/artificer/hot/v2', { ...fields, city: '测试市', pageNum: 1, pageRow: 20 }),
      get('/app/home/artificer/detail', { ...fields, artificerTel: TECHNICIAN.telephone }),
      get('/app/order/travelprice', { ...fields, artificerTel: TECHNICIAN.telephone }),
      { method: 'POST' as const, url: '/api/v2/app/order/pay', payload: JSON.stringify(orderFields(fixture, fields)) },
    ];
    for (const request of requests) {
      const { status, body } = await send(fixture, request);
      // The URL stands on both sides of the comparison so that a failure in this loop tells which
      // route let the value through.
      expect([request.url, status, body.code]).toEqual([request.url, 400, 400]);
      if (request.method === 'GET') expect(body.message).toContain(field);
    }
    expect(await orderCount(fixture)).toBe(0);
  });

  // The counterpart of the refusals: unusual spellings of finite numbers still pass. '1e0' is page
  // 1, '2.0e1' is 20 rows, and '-0' is the equator.
  it('should still take ordinary numbers in the same fields', async () => {
    // A service radius round the earth, so that the quote at latitude 0 is priced and not refused.
    const fixture = await bookingFixture({ serviceRadiusKm: 20_000 });
    for (const request of [
      get('/app/home/artificer/hot/v2', { ...position, city: '测试市', pageNum: '1e0', pageRow: '2.0e1' }),
      get('/app/order/travelprice', { artificerTel: TECHNICIAN.telephone, latitude: '-0', longitude: '114' }),
    ]) {
      const { body } = await send(fixture, request);
      expect([request.url, body.code]).toEqual([request.url, 200]);
    }
  });
});

describe('withFiniteNumbers', () => {
  it('should mark numbers at any depth and leave values, the original and other types alone', () => {
    // Puts a number type in each place the walk has to handle: a property, array items, a type
    // list and an anyOf branch. The enum entry only looks like a schema; it is data, and marking
    // it would change which values the field accepts.
    const original = {
      type: 'object',
      properties: {
        n: { type: 'integer', default: 1 },
        list: { type: 'array', items: { type: ['number', 'null'] } },
        choice: { anyOf: [{ type: 'number' }, { type: 'string' }] },
        s: { type: 'string', enum: [{ type: 'number' }] },
      },
    };
    // A text snapshot taken before the call. The caller may share the schema, so a walk that
    // edited it in place would show up in the comparison at the end.
    const before = JSON.stringify(original);
    // Plain integers also get bounds of plus and minus 2^53 - 1, past which JavaScript no longer
    // holds every whole number exactly. Number types gain only the finite mark.
    expect(withFiniteNumbers(original)).toEqual({
      type: 'object',
      properties: {
        n: { type: 'integer', default: 1, finite: true, maximum: Number.MAX_SAFE_INTEGER, minimum: Number.MIN_SAFE_INTEGER },
        list: { type: 'array', items: { type: ['number', 'null'], finite: true } },
        choice: { anyOf: [{ type: 'number', finite: true }, { type: 'string' }] },
        s: { type: 'string', enum: [{ type: 'number' }] },
      },
    });
    expect(JSON.stringify(original)).toBe(before);
  });

  it("should keep an integer's own bounds", () => {
    // An exclusiveMaximum counts as an upper bound, so no maximum is added beside it, and the
    // minimum of 1 is not replaced by the wide default.
    expect(withFiniteNumbers({ type: 'integer', minimum: 1, exclusiveMaximum: 10 })).toEqual({ type: 'integer', minimum: 1, exclusiveMaximum: 10, finite: true });
  });
});
