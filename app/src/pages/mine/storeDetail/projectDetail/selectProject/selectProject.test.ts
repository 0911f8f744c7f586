/*
 * Drives the template picker page against a fake backend that answers with one template. It
 * follows the search from typing to the queries sent, checks that a refusal leaves the list alone,
 * and listens for the app-wide event that carries a tapped template to the editor. Fake timers are
 * switched on only inside the search test, after the page has loaded, and real ones are restored
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { $off, $on } from '@/platform';
import { getImgUrl } from '@/http/images';
import { installBackend, ok, refuse } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, stack } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import { TEMPLATE_TAKEN } from '../projectDetail.logic';
import SelectProject from './selectProject.vue';

const ROUTE = 'pages/mine/storeDetail/projectDetail/selectProject/selectProject';
const TEMPLATES = '/app/business/project/templates';
const template = { id: 40, title: '精油开背', price: 198, serviceLength: 60, items: '7;8', cover: 't.png', status: 1 };

let backend: Backend;

async function type(el: HTMLElement, value: string) {
  const input = byTest(el, 'search') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

beforeEach(() => {
  backend = installBackend().on('GET', TEMPLATES, ok([template]));
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  backend.uninstall();
});

describe('the template picker', () => {
  // One test: the search's wrapper lives as long as the app, so its first change happens once.
  it('should list every template on load, search at the first change at once, then only after typing pauses', async () => {
    const { el } = await openPage(ROUTE, SelectProject);
    expect(backend.sent(TEMPLATES).map((r) => r.query)).toEqual([{ title: '' }]);
    // Ten chips, although the template's own items are '7;8': the picker draws the full set of
    // parts.
    expect(allByTest(el, 'chip').map(textOf)).toHaveLength(10);
    expect(textOf(byTest(el, 'template-review'))).toBe('审核通过');

    // From here time moves only when the test advances it, which makes the one-second wait exact
    // to the millisecond.
    vi.useFakeTimers();
    await type(el, '精');
    expect(backend.sent(TEMPLATES).map((r) => r.query.title)).toEqual(['', '精']);
    await type(el, '精油');
    await vi.advanceTimersByTimeAsync(500);
    // Typing again after 500 ms starts the wait anew, so '精油' is never searched. At 999 ms there
    // are still two requests; one more millisecond sends the third, with the latest text.
    await type(el, '精油开');
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.sent(TEMPLATES)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.sent(TEMPLATES).map((r) => r.query.title)).toEqual(['', '精', '精油开']);
  });

  it('should keep the list when a search is refused', async () => {
    const { el } = await openPage(ROUTE, SelectProject);
    backend.on('GET', TEMPLATES, refuse(500, '服务器繁忙'));
    await type(el, '开背');
    await flush();
    expect(allByTest(el, 'template-title').map(textOf)).toEqual(['精油开背']);
  });

  it('should hand the template with its picture\'s address to the editor and go back', async () => {
    const taken: unknown[] = [];
    const take = (t: unknown) => taken.push(t);
    const { el } = await openPage(ROUTE, SelectProject);
    $on(TEMPLATE_TAKEN, take);
    await tap(byTest(el, 'template'));
    // Removal needs the same function that was registered, hence the named `take`. It comes before
    // the assertions, so a failing one leaves no listener behind.
    $off(TEMPLATE_TAKEN, take);
    // The picture travels as an address, while the other fields pass unchanged.
    expect(taken).toEqual([{ ...template, cover: `${getImgUrl()}t.png` }]);
    expect(stack().map((entry) => entry.route)).not.toContain(ROUTE);
  });
});
