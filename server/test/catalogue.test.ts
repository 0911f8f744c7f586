import type { RouteOptions } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { uploadPaths } from '../../common/uploadPaths';
import { build } from './helpers';

// The app's catalogue, checked against the routes this server registers: every function of it must
// reach a route, but for the endpoints the console has not built yet, which must not be registered,
// so that each leaves the list below as its route lands.

interface Sent {
  method: 'GET' | 'POST';
  path: string;
}

// A stand-in for the app's request layer that notes what each function would send, and sends nothing.
const sent = vi.hoisted((): Sent[] => []);
vi.mock('@/http/http', () => {
  const note = (method: Sent['method'], path: string) => {
    sent.push({ method, path: path.split('?')[0] });
    return Promise.resolve({ code: 200, message: 'success', data: null });
  };
  return { networkget: (path: string) => note('GET', path), networkpost: (path: string) => note('POST', path) };
});

// Named by a variable so that the server's type check, made without the DOM and the app's aliases,
// does not follow into the app's modules; the app's own type check covers them.
const appCatalogue = '@/http/api';
const catalogue = (await import(/* @vite-ignore */ appCatalogue)) as Record<string, unknown>;

interface Endpoint extends Sent {
  /** The catalogue function, or the upload path's name in the table of upload paths. */
  name: string;
}

/** What each catalogue function sends, learnt by calling it once. */
async function catalogueEndpoints(): Promise<Endpoint[]> {
  const endpoints: Endpoint[] = [];
  for (const [name, value] of Object.entries(catalogue)) {
    if (typeof value !== 'function') continue;
    sent.length = 0;
    await (value as (argument: unknown) => Promise<unknown>)(name === 'okLogin' ? 'telephone=13900000001' : {});
    expect(sent, `${name} should send one request`).toHaveLength(1);
    endpoints.push({ name, ...sent[0] });
  }
  return endpoints;
}

const uploadEndpoints: Endpoint[] = Object.entries(uploadPaths).map(([name, { path }]) => ({ name, method: 'POST', path }));

/**
 * The endpoints of the catalogue and the upload paths whose routes the console has not built yet,
 * by function (or upload path) name: what the app sends to each is pinned here until the server's
 * route pins it.
 */
const notBuiltYet: Record<string, string> = {
};

/** "METHOD /path" of every route the server registers. */
async function registeredRoutes(): Promise<Set<string>> {
  const routes: RouteOptions[] = [];
  const { app } = await build({ onRoute: (route) => routes.push(route), settings: { seed: false } });
  await app.ready();
  return new Set(routes.flatMap((route) => [route.method].flat().map((method) => `${method} ${route.url}`)));
}

const sends = ({ method, path }: Sent) => `${method} ${path}`;
const described = (endpoint: Endpoint) => `${endpoint.name}: ${sends(endpoint)}`;

describe('the app catalogue against the registered routes', () => {
  it('should find a route for every endpoint but those not built yet, and none for those', async () => {
    const endpoints = [...(await catalogueEndpoints()), ...uploadEndpoints];
    const registered = await registeredRoutes();
    const isRegistered = (endpoint: Endpoint) => registered.has(sends(endpoint));
    const waiting = (endpoint: Endpoint) => Object.hasOwn(notBuiltYet, endpoint.name);

    expect({
      notRegistered: endpoints.filter((endpoint) => !waiting(endpoint) && !isRegistered(endpoint)).map(described),
      builtButStillListed: endpoints.filter((endpoint) => waiting(endpoint) && isRegistered(endpoint)).map(described),
    }).toEqual({ notRegistered: [], builtButStillListed: [] });
  });

  it('should send to each endpoint not built yet what the list says', async () => {
    const endpoints = [...(await catalogueEndpoints()), ...uploadEndpoints];
    const sent = Object.fromEntries(endpoints.filter(({ name }) => Object.hasOwn(notBuiltYet, name)).map((endpoint) => [endpoint.name, sends(endpoint)]));
    expect(sent).toEqual(notBuiltYet);
  });

  it('should learn a GET and a POST as the request layer is asked for them', async () => {
    const endpoints = await catalogueEndpoints();
    expect(endpoints).toContainEqual({ name: 'getOrderList', method: 'GET', path: '/app/order/list' });
    expect(endpoints).toContainEqual({ name: 'okLogin', method: 'POST', path: '/app/user/oneKeyLogin' });
  });
});
