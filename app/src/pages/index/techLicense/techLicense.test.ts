/*
 * Mounts the certificate viewer, and in one case the technician detail page that leads to it,
 * against a fake backend and reads the picture from the rendered DOM. The first two groups open
 * the viewer directly with a chosen `src`; the last goes through the tap on the detail page. Each
 * test gets a fresh backend, and the platform is reset before that backend is removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/http';
import { installBackend, ok } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform } from '@/test/harness';
import { byTest, tap } from '@/test/dom';
import TechDetail from '../techDetail/techDetail.vue';
import TechLicense from './techLicense.vue';

const ROUTE = 'pages/index/techLicense/techLicense';
const img = getImgUrl();

let backend: Backend;

beforeEach(() => {
  backend = installBackend();
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the certificate viewer', () => {
  it.each([
    ['a relative name', 'cert/a1.png', `${img}cert/a1.png`],
    ['the full address the technician detail built', `${img}cert/a1.png`, `${img}cert/a1.png`],
  ])('should show the certificate once prefixed from %s, asking nothing', async (_case, src, shown) => {
    const { el } = await openPage(ROUTE, TechLicense, { query: { src } });
    expect(byTest(el, 'picture')?.getAttribute('src')).toBe(shown);
    // The viewer works from the query alone, so opening it must cause no request.
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['nothing', ''],
    ['an address elsewhere', 'https://elsewhere.example/cert.png'],
  ])('should show no picture for %s', async (_case, src) => {
    const { el } = await openPage(ROUTE, TechLicense, { query: { src } });
    expect(byTest(el, 'picture')).toBeNull();
  });

  it('should show the certificate "资质认证" opens from the technician detail', async () => {
    backend
      .on('GET', '/app/home/artificer/detail', ok({ artificer: { telephone: '13700000003', nickname: '林小雨', cover: 'c.png', cert: 'cert/a1.png', images: null }, project: [], shop: { id: 7, shopName: '悠然养生馆' }, user: {}, score: 5, distance: 1 }))
      .on('GET', '/app/home/artificer/detail/comment/v109/list', ok([], { pageNum: 1, pages: 1 }));
    // The tap navigates by path, so pagesByPath has to supply the component to mount for the
    // viewer's route.
    const page = await openPage('pages/index/techDetail/techDetail', TechDetail, {
      query: { telephone: '13700000003' },
      pagesByPath: { [ROUTE]: TechLicense },
    });
    // The certificate comes from the detail reply, which must have arrived before the tap.
    await flush();
    await tap(byTest(page.el, 'cert'));
    expect(page.routes().at(-1)).toBe(ROUTE);
    expect(byTest(page.frame(), 'picture')?.getAttribute('src')).toBe(`${img}cert/a1.png`);
  });
});
