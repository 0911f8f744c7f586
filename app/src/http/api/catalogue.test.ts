/*
 * Calls the catalogue's functions against a fake backend and inspects the requests that come out.
 * Most cases are generated from the exports of index.ts, so a new endpoint is covered as soon as
 * its group exports it. Functions without parameters are listed by hand in bare, and okLogin has
 * its own cases because its first argument is a ready query text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBackend, ok } from '@/test/backend';
import type { Backend } from '@/test/backend';
import * as api from './index';
import { getCitys, getUserInfo, okLogin, userInfo } from './index';

type CatalogueFunction = (params?: object) => Promise<unknown>;
/**
 * The index also exports path constants such as USER_INFO_PATH, hence the string in the union and
 * the typeof filter below.
 */
const catalogue = api as unknown as Record<string, CatalogueFunction | string>;
// These two name nobody and nothing: the request headers say who asks.
const bare = ['delshop', 'cashout'];
const functions = Object.keys(catalogue).filter((name) => typeof catalogue[name] === 'function' && name !== 'okLogin');
/**
 * A new function that takes no parameters must be added to bare; otherwise it lands here and
 * fails, since its request would lack the id.
 */
const parameterTaking = functions.filter((name) => !bare.includes(name));

describe('endpoint catalogue', () => {
  let backend: Backend;
  // A fresh backend for each case keeps the request counts at one and the first recorded request
  // the case's own.
  beforeEach(() => {
    backend = installBackend();
  });
  afterEach(() => backend.uninstall());

  // Which function reaches which route is checked against the server's routes (server/test/catalogue.test.ts).
  it.each(parameterTaking)('%s should send its parameters in the query of a GET or the body of a POST', async (name) => {
    // The function's name serves as the reply's data, so the equality below shows that the reply
    // comes back whole.
    backend.otherwise(ok(name));
    const reply = await (catalogue[name] as CatalogueFunction)({ id: 7 });
    expect(reply).toEqual(ok(name));
    expect(backend.requests).toHaveLength(1);
    const [sent] = backend.requests;
    // The id turns into the text '7' in a query but stays the number 7 in a body. Checking both
    // places also catches parameters sent twice.
    expect({ query: sent.query, body: sent.body }).toEqual(sent.method === 'GET' ? { query: { id: '7' }, body: undefined } : { query: {}, body: { id: 7 } });
  });

  it.each(bare)('%s should send neither a query nor a body, whatever it is given', async (name) => {
    await (catalogue[name] as CatalogueFunction)({ id: 7 });
    expect(backend.requests).toHaveLength(1);
    expect([backend.requests[0].queryText, backend.requests[0].rawBody]).toEqual(['', undefined]);
  });

  it('okLogin should carry the whole query text after "?" and send no body', async () => {
    await okLogin('password=0A1B2C3D4E5F&telephone=13900000001');
    const [sent] = backend.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/app/user/oneKeyLogin');
    expect(sent.queryText).toBe('password=0A1B2C3D4E5F&telephone=13900000001');
    expect(sent.rawBody).toBeUndefined();
    // With no verification given, the default empty string makes okLogin pass no extra header at
    // all, not an empty one.
    expect(sent.headers).not.toHaveProperty('x-carrier-verification');
  });

  it("okLogin should send the carrier's verification as a header, beside the sign-in headers", async () => {
    await okLogin('password=0A1B2C3D4E5F&telephone=13900000001', 'v.e.r');
    const [sent] = backend.requests;
    expect(sent.headers).toMatchObject({ 'x-carrier-verification': 'v.e.r', 'content-type': 'application/json;charset=UTF-8' });
    expect(sent.headers).toHaveProperty('Authorization');
    expect(sent.queryText).toBe('password=0A1B2C3D4E5F&telephone=13900000001');
  });

  it('should send a GET without parameters with no query string', async () => {
    await getCitys();
    // Comparing the end of the URL also rules out a lone trailing question mark.
    expect(backend.requests[0].url.endsWith('/app/home/artificer/getCitys')).toBe(true);
  });

  it('should send a POST without parameters with no body', async () => {
    await api.aliPayAsync();
    expect(backend.requests[0].rawBody).toBeUndefined();
  });

  it('getUserInfo and userInfo should be the same endpoint', async () => {
    await getUserInfo();
    await userInfo();
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /app/user/info', 'GET /app/user/info']);
  });
});
