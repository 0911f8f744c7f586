/*
 * Checks that addresses built by pageUrl and tabUrl survive the router's own parser and name pages
 * of the table. Type errors are tested too: each expect-error mark fails the type check if the
 * line below it compiles.
 */
import { describe, expect, it } from 'vitest';
import { pageTable, tabBar } from '@/pages';
import { parseUrl } from '@/platform/router';
import { pageUrl, tabUrl } from './pageAddress';

/**
 * Widened to Set<string>, because parseUrl's route is looked up in it and need not be a known page
 * path.
 */
const tablePaths = new Set<string>(pageTable.map((row) => row.path));

describe('pageUrl', () => {
  // Query values come back as strings, so id 7 is expected as '7'. The values with a space, &, =,
  // ? and # show that encoding keeps them inside one parameter: unencoded, 'a b&c=d.png' would
  // split at the &.
  it.each([
    [pageUrl('pages/index/hotCity/hotCity'), 'pages/index/hotCity/hotCity', {}],
    [pageUrl('pages/index/techDetail/techDetail', { telephone: '13900000001' }), 'pages/index/techDetail/techDetail', { telephone: '13900000001' }],
    [pageUrl('pages/index/orderSubscribe/orderSubscribe', { telephone: '139', id: 7 }), 'pages/index/orderSubscribe/orderSubscribe', { telephone: '139', id: '7' }],
    [pageUrl('pages/index/selectAddress/selectAddress', { lat: 22.5, lng: '113.9' }), 'pages/index/selectAddress/selectAddress', { lat: '22.5', lng: '113.9' }],
    [pageUrl('pages/index/techLicense/techLicense', { src: 'a b&c=d.png' }), 'pages/index/techLicense/techLicense', { src: 'a b&c=d.png' }],
    [pageUrl('pages/index/protocol/protocol', { url: 'https://x.cn/protocols?a=1#b' }), 'pages/index/protocol/protocol', { url: 'https://x.cn/protocols?a=1#b' }],
    [pageUrl('pages/order/orderDetail/orderDetail', { id: 'YH1', order_id: 5 }), 'pages/order/orderDetail/orderDetail', { id: 'YH1', order_id: '5' }],
  ])('%s opens %s with %j', (url, route, query) => {
    expect(url.startsWith('/')).toBe(true);
    expect(parseUrl(url)).toEqual({ route, query });
    expect(tablePaths.has(route)).toBe(true);
  });

  it('should refuse at type checking what the router refuses at run time', () => {
    // @ts-expect-error a misspelt path is not a page
    const misspelt = pageUrl('pages/index/techDetial/techDetial', { telephone: '1' });
    // Types are gone at run time, so pageUrl still returns an address for the misspelt path; it is
    // the table lookup that fails.
    expect(tablePaths.has(parseUrl(misspelt).route)).toBe(false);

    // @ts-expect-error the detail needs its technician
    pageUrl('pages/index/techDetail/techDetail');
    // @ts-expect-error the detail reads `telephone`, not `tel`
    pageUrl('pages/index/techDetail/techDetail', { tel: '1' });
    // @ts-expect-error the city picker takes no query
    const stray = pageUrl('pages/index/hotCity/hotCity', { city: '深圳市' });
    // The stray key is passed on unchanged, so only the type check stops it.
    expect(parseUrl(stray).query).toEqual({ city: '深圳市' });

    // @ts-expect-error the login page is not a tab
    const notTab = tabUrl('pages/login/login');
    expect(tabBar.list.some((item) => `/${item.pagePath}` === notTab)).toBe(false);
  });
});

describe('tabUrl', () => {
  it('should address every page of the tab bar', () => {
    // The order counts: it is the order of the tab bar's list.
    expect(tabBar.list.map((item) => tabUrl(item.pagePath))).toEqual([
      '/pages/index/index',
      '/pages/optimization/optimization',
      '/pages/order/order',
      '/pages/mine/mine',
    ]);
  });
});
