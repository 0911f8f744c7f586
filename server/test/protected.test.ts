import { describe, expect, it } from 'vitest';
import { bookingFixture, orderFields } from './bookingFixture';
import { count } from './db';

// Every endpoint that acts for a signed-in user, with a request that would succeed signed in.
const endpoints: [method: 'GET' | 'POST', url: string, body?: 'order' | object][] = [
  ['GET', '/app/order/book/info?artificerTel=13700000001&projectId=1'],
  ['GET', '/app/order/travelprice?artificerTel=13700000001&latitude=22.5&longitude=114'],
  ['POST', '/api/v2/app/order/pay', 'order'],
  ['POST', '/app/order/aliPayAsync'],
  ['GET', '/app/order/list?pageNum=1&pageRow=10&status=0'],
  ['POST', '/app/order/order/user/delete', { orderNo: 'YH1' }],
  ['GET', '/open/android/v1/register?oaid=x'],
];

const credentials: [string, Record<string, string>][] = [
  ['no credentials', {}],
  ['only the Telephone header of a real user', { telephone: '13900000001' }],
  ['a token that was never issued', { authorization: `Bearer ${'A'.repeat(43)}` }],
];

describe('protected endpoints', () => {
  it.each(endpoints.flatMap(([method, url, body]) => credentials.map(([who, headers]) => [method, url, who, headers, body] as const)))(
    'should answer %s %s with 401 for %s and change nothing',
    async (method, url, _who, headers, body) => {
      const fixture = await bookingFixture();
      const payload = body === 'order' ? orderFields(fixture) : body;
      const response = await fixture.app.inject({
        method,
        url,
        headers: { ...headers, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        payload: payload === undefined ? (method === 'POST' ? '' : undefined) : JSON.stringify(payload),
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ code: 401, message: '请先登录', data: null });
      expect(await count(fixture.app, 'orders')).toBe(0);
    },
  );

  it('should let the same order request through with the session token', async () => {
    const fixture = await bookingFixture();
    const response = await fixture.app.inject({
      method: 'POST',
      url: '/api/v2/app/order/pay',
      headers: { authorization: `Bearer ${fixture.customer.token}` },
      payload: orderFields(fixture),
    });
    expect(response.json().code).toBe(200);
  });
});
