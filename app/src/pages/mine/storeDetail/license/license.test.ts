/*
 * Opens the licence page for shop 7 and checks the one request it makes, the picture address built
 * from the reply, and the way back. The reply holds only a file name, which the page puts after
 * the image base. `openLicence` returns once the answer has been handled, so a test wanting
 * another answer must script it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/http';
import { installBackend, networkError, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, stack, visibleToast } from '@/test/harness';
import { byTest, tap, textOf } from '@/test/dom';
import License from './license.vue';

const ROUTE = 'pages/mine/storeDetail/license/license';
const LICENSE = '/app/business/shop/license';

let backend: Backend;

async function openLicence() {
  const page = await openPage<InstanceType<typeof License>>(ROUTE, License, { query: { id: 7 } });
  await settle();
  await flush();
  return page;
}

beforeEach(() => {
  backend = installBackend().on('GET', LICENSE, ok('licence.png'));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the licence page', () => {
  it('should ask for the shop\'s licence once and show it under the image base', async () => {
    const { el, page } = await openLicence();
    expect(backend.sent(LICENSE).map((r) => r.query)).toEqual([{ shopId: '7' }]);
    expect(page.src).toBe(`${getImgUrl()}licence.png`);
    expect(el.querySelector('.easy-image__img')?.getAttribute('src')).toBe(`${getImgUrl()}licence.png`);
    expect(textOf(byTest(el, 'header-title'))).toBe('营业执照');
  });

  // The third case is a successful reply with an empty name, so success alone must not produce a
  // picture.
  it.each([
    ['a refusal', refuse(404, '店铺不存在')],
    ['a transport failure', networkError()],
    ['a shop without a licence', ok('')],
  ])('should show no licence and say nothing after %s', async (_case, answer) => {
    backend.on('GET', LICENSE, answer);
    const { el, page } = await openLicence();
    expect(page.src).toBe('');
    // An empty name joined to the base would give the bare base as the address; no image may carry
    // it.
    expect(el.querySelector(`img[src="${getImgUrl()}"]`)).toBeNull();
    expect(visibleToast()).toBeNull();
  });

  it('should go back one page from the arrow', async () => {
    const { el } = await openLicence();
    await tap(byTest(el, 'back'));
    await flush();
    expect(stack().map((entry) => entry.route)).not.toContain(ROUTE);
  });
});
