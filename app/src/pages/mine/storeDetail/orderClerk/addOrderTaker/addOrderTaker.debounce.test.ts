// The search's wrapper is made once when the page's module loads, as when the app starts: this file
// has a module of its own, so its first change is the first since the app started.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { writeStore } from '@/store/keys';
import { installBackend, ok } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { openPage, resetPlatform } from '@/test/harness';
import { byTest } from '@/test/dom';
import AddOrderTaker from './addOrderTaker.vue';

const ROUTE = 'pages/mine/storeDetail/orderClerk/addOrderTaker/addOrderTaker';
const SEARCH = '/app/business/ordertaker/search';

let backend: Backend;

async function type(el: HTMLElement, value: string) {
  const input = byTest(el, 'telephone') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

const searchedNumbers = () => backend.sent(SEARCH).map((r) => r.query.telephone);

beforeEach(() => {
  writeStore('token', 'Bearer t');
  backend = installBackend().on('GET', SEARCH, ok(null));
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  backend.uninstall();
});

describe('the search as one types', () => {
  it('should search the app\'s first change at once, then each burst 1000 ms after its last change, on every visit', async () => {
    const first = await openPage(ROUTE, AddOrderTaker, { query: { id: 7 } });
    vi.useFakeTimers();
    await type(first.el, '1');
    expect(searchedNumbers()).toEqual(['1']);

    await type(first.el, '13');
    await vi.advanceTimersByTimeAsync(500);
    await type(first.el, '136');
    await vi.advanceTimersByTimeAsync(999);
    expect(searchedNumbers()).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(searchedNumbers()).toEqual(['1', '136']);

    // A new visit of the page shares the wrapper: its first change waits too.
    vi.useRealTimers();
    resetPlatform();
    const again = await openPage(ROUTE, AddOrderTaker, { query: { id: 7 } });
    vi.useFakeTimers();
    await type(again.el, '13600000002');
    expect(searchedNumbers()).toEqual(['1', '136']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(searchedNumbers()).toEqual(['1', '136', '13600000002']);
  });
});
