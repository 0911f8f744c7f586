/*
 * Drives the project editor page through its DOM against a fake backend, covering adding, changing
 * and deleting a project. Before each test the backend gets an accepting answer for the read and
 * the three writes; a test that needs a refusal registers another answer on the same path before
 * the request goes out. Tests then fill fields or tap, and judge the outcome by three things: the
 * bodies the backend received, the toast shown, and whether the editor's route is still on the
 * page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { $emit } from '@/platform';
import { getImgUrl } from '@/http/images';
import { installBackend, ok, refuse } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { answerModal, flush, openPage, resetPlatform, stack, visibleModal, visibleToast } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import ProjectDetail from './projectDetail.vue';
import { TEMPLATE_TAKEN } from './projectDetail.logic';

const ROUTE = 'pages/mine/storeDetail/projectDetail/projectDetail';
const DETAIL = '/app/project/detail';
const ADD = '/app/project/add';
const UPDATE = '/app/project/update';
const DELETE = '/app/project/delete';

/**
 * As the server holds it: the cover is a bare file name and the parts are codes joined by ";".
 * Here '2;5' sets the flags at positions 1 and 4.
 */
const stored = { id: 7, shopId: 3, title: '肩颈调理', price: 138, serviceLength: 45, items: '2;5', cover: 'p7.png', status: 1 };

let backend: Backend;

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand for the
 * page to notice; the tick lets it redraw before the next step.
 */
async function type(el: HTMLElement, field: string, value: string) {
  const input = byTest(el, field) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * Reads the choice from `aria-pressed`, so it checks what the page draws rather than its inner
 * flags.
 */
function chosenParts(el: HTMLElement): string[] {
  return allByTest(el, 'part')
    .filter((part) => part.getAttribute('aria-pressed') === 'true')
    .map(textOf);
}

beforeEach(() => {
  backend = installBackend().on('GET', DETAIL, ok(stored)).on('POST', ADD, ok(null)).on('POST', UPDATE, ok(null)).on('POST', DELETE, ok(null));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('adding a project', () => {
  it('should send a template\'s fields with every body part, the shop kept and the picture by name, then go back', async () => {
    const { el } = await openPage(ROUTE, ProjectDetail, { query: { shopId: 3 } });
    expect(textOf(byTest(el, 'header-title'))).toBe('添加项目');
    // The template names no shopId, so the one from the page's query survives the merge, while the
    // fields it does have replace the project's own. Its cover is already a full address, as the
    // picker hands it over.
    $emit(TEMPLATE_TAKEN, { id: 40, title: '精油开背', price: 198, serviceLength: 60, items: '1;2;3;4;5;6;7;8;9;10', cover: `${getImgUrl()}t.png`, status: 1 });
    await flush();
    expect((byTest(el, 'title') as HTMLInputElement).value).toBe('精油开背');
    expect(chosenParts(el)).toHaveLength(10);
    await tap(byTest(el, 'submit'));
    // The shop id is text because it came through the page's query. The image base is cut from the
    // cover again, leaving 't.png'.
    expect(backend.sent(ADD).map((r) => r.body)).toEqual([
      { shopId: '3', id: 40, title: '精油开背', price: 198, serviceLength: 60, items: '1;2;3;4;5;6;7;8;9;10', cover: 't.png', status: 1 },
    ]);
    expect(stack().map((entry) => entry.route)).not.toContain(ROUTE);
  });

  it('should check the picture first and send nothing', async () => {
    const { el } = await openPage(ROUTE, ProjectDetail, { query: { shopId: 3 } });
    // A title alone leaves the picture missing, and the picture is checked before the other
    // fields, so its toast is the one that shows.
    await type(el, 'title', '古法点穴');
    await tap(byTest(el, 'submit'));
    expect(visibleToast()).toBe('项目图片不能为空');
    expect(backend.sent(ADD)).toEqual([]);
  });
});

describe('changing a project', () => {
  it('should show the project with its two parts chosen and send the parts tapped in code order', async () => {
    const { el } = await openPage(ROUTE, ProjectDetail, { query: { id: 7 } });
    expect(textOf(byTest(el, 'header-title'))).toBe('项目详情');
    expect(chosenParts(el)).toEqual(['头部', '肩部']);
    const parts = allByTest(el, 'part');
    // Taps toggle: positions 1 and 4 (codes 2 and 5) go off, then 9, 0 and 2 go on. Tapped as 10,
    // 1, 3, they are sent as '1;3;10' because the codes are read off the flags in position order.
    for (const i of [1, 4, 9, 0, 2]) await tap(parts[i]);
    // A typed '0' is text and passes the empty check; only the number 0 counts as empty.
    await type(el, 'price', '0');
    await tap(byTest(el, 'submit'));
    expect(backend.sent(UPDATE).map((r) => r.body)).toEqual([{ ...stored, items: '1;3;10', price: '0', cover: 'p7.png' }]);
  });

  it('should refuse a project with every part taken away', async () => {
    const { el } = await openPage(ROUTE, ProjectDetail, { query: { id: 7 } });
    const parts = allByTest(el, 'part');
    // Positions 1 and 4 are the two stored parts, so no flag is left set and the last check stops
    // the submit.
    await tap(parts[1]);
    await tap(parts[4]);
    await tap(byTest(el, 'submit'));
    expect(visibleToast()).toBe('请选择服务部位');
    expect(backend.sent(UPDATE)).toEqual([]);
  });

  it('should stay with the user\'s input and show the server\'s words when the change is refused', async () => {
    backend.on('POST', UPDATE, refuse(400, '价格最多保留两位小数'));
    const { el } = await openPage(ROUTE, ProjectDetail, { query: { id: 7 } });
    await type(el, 'price', '1.999');
    await tap(byTest(el, 'submit'));
    expect(stack().at(-1)?.route).toBe(ROUTE);
    expect(visibleToast()).toBe('价格最多保留两位小数');
    expect((byTest(el, 'price') as HTMLInputElement).value).toBe('1.999');
  });

  it('should keep the form hidden when the project cannot be read', async () => {
    backend.on('GET', DETAIL, refuse(404, '项目不存在'));
    const { el } = await openPage(ROUTE, ProjectDetail, { query: { id: 7 } });
    expect(el.querySelector('[data-test="form"]')).toBeNull();
    // A failed read is silent: the missing form is the only sign.
    expect(visibleToast()).toBeNull();
  });
});

describe('deleting a project', () => {
  it('should ask first and delete only on confirm', async () => {
    const { el } = await openPage(ROUTE, ProjectDetail, { query: { id: 7 } });
    await tap(byTest(el, 'delete'));
    expect(visibleModal()).toMatchObject({ title: '温馨提示', content: '确定解绑操作吗？' });
    // Declining must send nothing, and the same button must then ask again.
    answerModal(false);
    await flush();
    expect(backend.sent(DELETE)).toEqual([]);
    await tap(byTest(el, 'delete'));
    answerModal(true);
    await flush();
    // `toEqual` tells 7 from '7': the id goes out as a number, as in the stored record.
    expect(backend.sent(DELETE).map((r) => r.body)).toEqual([{ id: 7 }]);
    expect(stack().map((entry) => entry.route)).not.toContain(ROUTE);
  });

  it('should stay and say why when the deletion is refused', async () => {
    backend.on('POST', DELETE, refuse(409, '该项目还有未完成的订单，暂不能删除'));
    const { el } = await openPage(ROUTE, ProjectDetail, { query: { id: 7 } });
    await tap(byTest(el, 'delete'));
    answerModal(true);
    await flush();
    expect(stack().at(-1)?.route).toBe(ROUTE);
    expect(visibleToast()).toBe('该项目还有未完成的订单，暂不能删除');
  });
});
