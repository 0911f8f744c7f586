/*
 * Checks from two sides that a request without a session is refused. The first group sends
 * realistic requests to listed endpoints and also looks at the database; the second collects the
 * routes while the server registers them, so a new route is tested without being added here. A
 * route counts as public only through its own `config.public`, and the exact list of public API
 * routes is held fixed at the end.
 */
import type { HTTPMethods, RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bookingFixture, orderFields } from './bookingFixture';
import { count } from './db';
import { build } from './helpers';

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

/**
 * Each entry lacks a valid session in its own way. The telephone number alone must not identify a
 * user, even if a customer has it.
 */
const credentials: [string, Record<string, string>][] = [
  ['no credentials', {}],
  ['only the Telephone header of a real user', { telephone: '13900000001' }],
  ['a token that was never issued', { authorization: `Bearer ${'A'.repeat(43)}` }],
];

describe('protected endpoints', () => {
  // Pairs each endpoint with each kind of credentials: 7 endpoints and 3 kinds make 21 cases.
  it.each(endpoints.flatMap(([method, url, body]) => credentials.map(([who, headers]) => [method, url, who, headers, body] as const)))(
    'should answer %s %s with 401 for %s and change nothing',
    async (method, url, _who, headers, body) => {
      const fixture = await bookingFixture();
      // The word 'order' is a marker, because the order fields can be built only from the fixture,
      // which does not exist yet when the table is defined.
      const payload = body === 'order' ? orderFields(fixture) : body;
      const response = await fixture.app.inject({
        method,
        url,
        headers: { ...headers, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        payload: payload === undefined ? (method === 'POST' ? '' : undefined) : JSON.stringify(payload),
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ code: 401, message: '请先登录', data: null });
      // A 401 alone would not show that nothing was written before the refusal. The count relies
      // on each case having its own fixture, which starts with no orders.
      expect(await count(fixture.app, 'orders')).toBe(0);
    },
  );

  // The control for the cases above: the same address and order fields succeed once a token is
  // sent, so the 401 there comes from the missing session and not from a malformed order.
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

interface RegisteredRoute {
  method: HTTPMethods;
  url: string;
  isPublic: boolean;
}

/** Every route the server registers, as its own declaration says. */
async function registeredRoutes() {
  // Holds the route objects themselves, not copies, so a `config` changed later by another hook is
  // still seen when they are read.
  const registered: RouteOptions[] = [];
  const built = await build({ onRoute: (route) => registered.push(route), settings: { alipayGatewayStandIn: true } });
  // Waits until all plugins have loaded; a list read earlier could lack routes.
  await built.app.ready();
  // Read once all hooks of a route's scope have seen it: a scope may mark its routes public.
  const routes: RegisteredRoute[] = registered.flatMap((route) =>
    [route.method].flat().map((method) => ({ method, url: route.url, isPublic: route.config?.public === true })),
  );
  return { ...built, routes };
}

// Signed in is the default: a route answers without a session only where it says so.
describe('every registered route', () => {
  it('should answer 401 without a token unless it is declared public', async () => {
    const { app, routes } = await registeredRoutes();
    const guarded = routes.filter((route) => !route.isPublic);
    // Guards against an empty list, on which the loop would pass without sending a request.
    expect(guarded.length).toBeGreaterThan(0);
    const open: string[] = [];
    for (const { method, url } of guarded) {
      // Path parameters get a dummy value, so `/a/:id` is requested as `/a/x`. The value need not
      // exist, since the 401 must come before any lookup. GET and HEAD carry no body; other
      // methods send an empty one.
      const response = await app.inject({ method, url: url.replace(/:\w+/g, 'x'), headers: { 'content-type': 'application/json' }, payload: method === 'GET' || method === 'HEAD' ? undefined : '' });
      // Collected instead of asserted at once, so a failure lists all the open routes with their
      // status.
      if (response.statusCode !== 401) open.push(`${method} ${url}: ${response.statusCode}`);
    }
    expect(open).toEqual([]);
  });

  it('should declare public exactly the routes anybody may call', async () => {
    const { routes } = await registeredRoutes();
    const api = (url: string) => url.startsWith('/app/') || url.startsWith('/api/') || url.startsWith('/open/');
    // HEAD is left out because Fastify can add a HEAD route beside a GET one, which would only
    // repeat the entry.
    const publicApi = routes.filter((route) => route.isPublic && api(route.url) && route.method !== 'HEAD').map((route) => `${route.method} ${route.url}`);
    // Equality works both ways: a route newly made public fails, and so does a listed one that now
    // asks for a session. Both sides are sorted, so the order of registration does not matter.
    expect(publicApi.sort()).toEqual(
      [
        'GET /app/home/artificer/today/v2',
        'GET /app/home/artificer/hot/v2',
        'GET /app/home/artificer/getCitys',
        'GET /app/browse/log/insert',
        'GET /app/home/artificer/detail',
        'GET /app/home/artificer/detail/comment/v109/list',
        'GET /app/home/best/artificer/listv122',
        'GET /app/home/best/artificer/shop/list',
        'GET /app/home/shop/detail',
        'GET /app/home/comment/v109/list',
        'GET /app/home/comment/v109/list/star',
        'GET /api/v2/app/business/shop/license',
        'GET /app/user/login/code',
        'POST /app/user/login',
        'POST /app/user/oneKeyLogin',
        'POST /app/order/alipay/notify',
      ].sort(),
    );
    // These prefixes fall outside `api`, so they are checked as groups and not listed one by one.
    expect(routes.filter((route) => route.url.startsWith('/cover/') || route.url.startsWith('/outside/')).every((route) => route.isPublic)).toBe(true);
  });
});
