/*
 * Sends text with control characters through different entrances of the app and checks both the
 * answer and the database. For NUL, a table's row count is taken before and after the request and
 * must not move; a tab, by contrast, must be stored unchanged.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bookingFixture, orderFields, placeOrder } from './bookingFixture';
import { count, value } from './db';
import { getJson, postJson, query } from './helpers';

// Text with a NUL character would be kept by SQLite and refused by PostgreSQL with a 500; it is
// refused on both, before anything is written.
describe('a NUL character in a request', () => {
  // Each row names its entrance, the request to send and the table whose rows are counted around
  // it.
  it.each([
    ['a query field', (f: Fixture) => getJson(f.app, `/app/browse/log/insert?${query({ source: 'HUAWEI\u0000', telephone: '' })}`), 'browse_logs'],
    ['a body field', (f: Fixture) => postJson(f.app, '/app/user/login', { code: '123456', telephone: '1391234\u00005678' }), 'sessions'],
    ['a nested body field of a signed-in request', (f: Fixture) => placeOrder(f.app, f.customer.token, orderFields(f, { address2: '3栋\u0000201' })), 'orders'],
    ['a place search of the stand-in', (f: Fixture) => getJson(f.app, `/outside/baidu/place/v2/suggestion?${query({ ak: f.app.settings.baiduAk, query: '科兴\u0000' })}`), 'places'],
  ])('should be refused with 400 in %s, and nothing written', async (_case, send, table) => {
    const fixture = await bookingFixture();
    // Compared with a count taken here and not with zero, since the fixture or the seed may
    // already have put rows in the table.
    const before = await count(fixture.app, table);
    const { status, body } = await send(fixture);
    expect({ status, body }).toEqual({ status: 400, body: { code: 400, message: '参数错误：含有不允许的字符', data: null } });
    expect(await count(fixture.app, table)).toBe(before);
  });

  it('should leave other control characters to the fields themselves', async () => {
    const fixture = await bookingFixture();
    // The source is read back as well, because a code of 200 alone would not show a tab that was
    // stripped or replaced.
    const { body } = await getJson(fixture.app, `/app/browse/log/insert?${query({ source: 'tab\there', telephone: '' })}`);
    expect(body.code).toBe(200);
    expect(await value(fixture.app, sql`SELECT source FROM browse_logs`)).toBe('tab\there');
  });
});

type Fixture = Awaited<ReturnType<typeof bookingFixture>>;
