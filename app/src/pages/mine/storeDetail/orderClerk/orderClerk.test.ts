/*
 * Drives the clerk list of one shop through loading, reloading, opening the add page and removing
 * a clerk. The list is fetched whenever the page is shown, and again after a removal the server
 * accepts; failures leave the rows alone and raise no toast. A removal passes through a dialog, so
 * a test must tap delete, answer the modal and then flush before it looks at requests or rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigateBack } from '@/platform';
import { writeStore } from '@/store/keys';
import { getImgUrl } from '@/http/images';
import { hold, installBackend, networkError, ok, refuse } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { answerModal, flush, openPage, resetPlatform, stack, visibleModal, visibleToast, visibleToastIcon } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import OrderClerk from './orderClerk.vue';

const ROUTE = 'pages/mine/storeDetail/orderClerk/orderClerk';
const LIST = '/app/business/ordertaker/list';
const DELETE = '/app/business/ordertaker/delete';

const CLERKS = [
  { telephone: '13600000001', cover: 'a.png', shopId: 7 },
  { telephone: '13600000002', cover: '', shopId: 7 },
];

let backend: Backend;

const open = () => openPage(ROUTE, OrderClerk, { query: { id: 7 } });
/**
 * Pairs each number with the address of its picture, in the order drawn, so a comparison checks
 * order and avatars together.
 */
const rows = (el: HTMLElement) => allByTest(el, 'clerk').map((row) => [textOf(byTest(row, 'telephone')), byTest(row, 'avatar')?.getAttribute('src')]);

beforeEach(() => {
  writeStore('token', 'Bearer t');
  backend = installBackend().on('GET', LIST, ok(CLERKS)).on('POST', DELETE, ok(null));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the clerk list', () => {
  it('should list the shop\'s clerks in the server\'s order, the default avatar for none', async () => {
    const { el } = await open();
    expect(backend.sent(LIST).map((r) => r.query)).toEqual([{ shopId: '7' }]);
    expect(rows(el)).toEqual([
      ['13600000001', `${getImgUrl()}a.png`],
      ['13600000002', '/static/avator.png'],
    ]);
  });

  it('should load the list again each time the page is shown', async () => {
    const harness = await open();
    backend.on('GET', LIST, ok([...CLERKS, { telephone: '13600000003', cover: '', shopId: 7 }]));
    // Covering the page with another must not load anything; the second request comes only when
    // going back shows it again. This is how a clerk just added turns up in the list.
    await harness.cover();
    expect(backend.sent(LIST)).toHaveLength(1);
    await navigateBack({ delta: 1 });
    await flush();
    expect(backend.sent(LIST)).toHaveLength(2);
    expect(rows(harness.el).map(([telephone]) => telephone)).toEqual(['13600000001', '13600000002', '13600000003']);
  });

  it('should open the add page for this shop from "添加人员"', async () => {
    const { el } = await open();
    await tap(byTest(el, 'add'));
    expect(textOf(byTest(el, 'add'))).toBe('添加人员');
    expect(stack().at(-1)).toEqual({ route: 'pages/mine/storeDetail/orderClerk/addOrderTaker/addOrderTaker', query: { id: '7' } });
  });

  it.each([
    ['a refusal', refuse(404, '店铺不存在')],
    ['a network failure', networkError()],
  ])('should show nothing and keep the rows on %s of a reload', async (_case, answer) => {
    const harness = await open();
    backend.on('GET', LIST, answer);
    // Fires the page's show hook directly, which causes a reload without leaving the page.
    harness.hook('onShow');
    await flush();
    expect(rows(harness.el)).toHaveLength(2);
    expect(visibleToast()).toBeNull();
  });
});

describe('removing a clerk', () => {
  it('should ask first, then remove him by number and shop, reload and say "删除成功"', async () => {
    const { el } = await open();
    // Index 1 is the second row, so removing the first clerk by mistake would show in the request
    // body.
    await tap(byTest(el, 'delete', 1));
    expect(visibleModal()).toMatchObject({ title: '温馨提示', content: '确定解绑操作吗？', showCancel: true });
    expect(backend.sent(DELETE)).toHaveLength(0);
    // Scripted before the dialog is confirmed, because the reload follows the removal within the
    // same flush.
    backend.on('GET', LIST, ok([CLERKS[0]]));
    answerModal(true);
    await flush();
    // The shop is the number 7 of the clerk's record, not the text '7' of the page's route, which
    // the list request carries.
    expect(backend.sent(DELETE).map((r) => r.body)).toEqual([{ telephone: '13600000002', shopId: 7 }]);
    expect(backend.sent(LIST)).toHaveLength(2);
    expect(rows(el).map(([telephone]) => telephone)).toEqual(['13600000001']);
    expect(visibleToast()).toBe('删除成功');
    expect(visibleToastIcon()).toBe('none');
  });

  it('should leave the list untouched when the dialog is cancelled', async () => {
    const { el } = await open();
    await tap(byTest(el, 'delete'));
    answerModal(false);
    await flush();
    expect(backend.sent(DELETE)).toHaveLength(0);
    expect(backend.sent(LIST)).toHaveLength(1);
    expect(rows(el)).toHaveLength(2);
  });

  it.each([
    ['a refusal', refuse(404, '接单员不存在')],
    ['a network failure', networkError()],
  ])('should show nothing and change nothing on %s', async (_case, answer) => {
    const { el } = await open();
    backend.on('POST', DELETE, answer);
    await tap(byTest(el, 'delete'));
    answerModal(true);
    await flush();
    // One request means the opening load only: a failed removal does not reload.
    expect(backend.sent(LIST)).toHaveLength(1);
    expect(rows(el)).toHaveLength(2);
    expect(visibleToast()).toBeNull();
  });

  it('should not say "删除成功" before the removal has answered', async () => {
    const { el } = await open();
    // Keeps the removal unanswered, which separates confirming the dialog from the server's
    // acceptance; the toast belongs to the second.
    backend.on('POST', DELETE, hold());
    await tap(byTest(el, 'delete'));
    answerModal(true);
    await flush();
    expect(visibleToast()).toBeNull();
    backend.held[0].answer(ok(null));
    await flush();
    expect(visibleToast()).toBe('删除成功');
  });
});
