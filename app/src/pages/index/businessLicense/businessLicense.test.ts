/*
 * Opens the licence page on a fake backend and checks both the request it sends and the picture it
 * draws. Each test registers its reply first and then calls openLicence, which waits for the
 * answer to be drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/http';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform } from '@/test/harness';
import { byTest } from '@/test/dom';
import BusinessLicense from './businessLicense.vue';

const ROUTE = 'pages/index/businessLicense/businessLicense';
const LICENCE = '/api/v2/app/business/shop/license';

let backend: Backend;

async function openLicence() {
  const page = await openPage(ROUTE, BusinessLicense, { query: { id: 7 } });
  await settle();
  await flush();
  return page;
}

beforeEach(() => {
  backend = installBackend();
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the business licence', () => {
  it('should ask once for the shop of the query and show its picture under the image base', async () => {
    backend.on('GET', LICENCE, ok('licence/7.png'));
    const { el } = await openLicence();
    // The id goes in as the number 7 and is expected as the text '7'. Comparing the whole list of
    // requests also makes a second request fail the test.
    expect(backend.sent(LICENCE).map((r) => r.query)).toEqual([{ shopId: '7' }]);
    expect(byTest(el, 'picture')?.getAttribute('src')).toBe(`${getImgUrl()}licence/7.png`);
  });

  it.each([
    ['no picture name', ok('')],
    ['a refusal', refuse(404, '店铺不存在')],
    ['an address outside the image store', ok('https://elsewhere.example/x.png')],
  ])('should show no picture for %s', async (_case, reply) => {
    backend.on('GET', LICENCE, reply);
    const { el } = await openLicence();
    // A page still waiting for its reply has no picture either, so the empty notice must be there
    // and the loading sign gone as well.
    expect(byTest(el, 'picture')).toBeNull();
    expect(byTest(el, 'none')).not.toBeNull();
    expect(el.querySelector('.page-loading')).toBeNull();
  });
});
