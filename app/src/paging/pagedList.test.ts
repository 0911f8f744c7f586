/*
 * Exercises the page-by-page list: which page it asks for, how replies change its entries, and
 * which replies it drops. Simple cases pass `load` a request that resolves at once; cases about
 * overlap use `heldServer`, where the test decides when and in what order replies arrive. A ticket
 * taken at each request decides whether its reply still counts, so many tests start a load,
 * restart or let time pass, and only then answer. The last group repeats the key behaviour with
 * the list inside Vue reactive state.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, nextTick, reactive, watch } from 'vue';
import { PagedList } from './pagedList';
import type { ListPage } from './pagedList';
import { isAtPageCount } from './paging';
import type { PageInfoLike } from './paging';

interface Reply {
  items: string[];
  /**
   * Without it, entries still make a page, but an empty reply is read as a refusal. An empty page
   * therefore needs paging, as `page(1, 1)` gives.
   */
  pageInfo?: PageInfoLike;
}

/** A page read as most lists read one: a reply without items is a refusal. */
const read = (reply: Reply): ListPage<string> | undefined => (reply.items.length || reply.pageInfo ? reply : undefined);

/** Requests the test answers one by one, in any order. */
function heldServer() {
  // Kept in the order of asking, so `asked[0]` is the oldest request however late it is answered.
  const asked: { pageNum: number; answer(reply: Reply): void }[] = [];
  const request = vi.fn(
    (pageNum: number) =>
      new Promise<Reply>((resolve) => {
        // A promise runs this function at once and `load` calls its request before its first wait,
        // so the entry is there as soon as `load` has been called, without awaiting it.
        asked.push({ pageNum, answer: resolve });
      }),
  );
  return { asked, request };
}

const page = (pageNum: number, pages: number, ...items: string[]): Reply => ({ items, pageInfo: { pageNum, pages } });

describe('PagedList through a run of replies', () => {
  /** Loads until the list asks no more or the replies run out, as a page scrolled to its end would. */
  async function run(list: PagedList<string>, replies: Reply[]) {
    // Collects the page numbers really requested. A skipped load never calls the request, so it
    // adds nothing here.
    const asked: number[] = [];
    for (const reply of replies) {
      const outcome = await list.load(async (pageNum) => (asked.push(pageNum), reply), read);
      if (outcome.kind === 'skipped') break;
    }
    return { items: list.items, pageNum: list.pageNum, done: list.done, asked };
  }

  // `pageNum` moves one past each page taken, even the last, so three pages end at 4 with `done`
  // set. The replies marked 'never' would show up in `items` or `asked` if the list failed to
  // stop. With `pages` 0 the default rule goes on asking, while `isAtPageCount` stops at once.
  it.each<[string, PagedList<string>, Reply[], { items: string[]; pageNum: number; done: boolean; asked: number[] }]>([
    [
      'page 1 replaces what was shown, later pages append, the last page stops it',
      new PagedList(['placeholder', 'placeholder']),
      [page(1, 3, 'a', 'b'), page(2, 3, 'c'), page(3, 3, 'd'), page(4, 3, 'never')],
      { items: ['a', 'b', 'c', 'd'], pageNum: 4, done: true, asked: [1, 2, 3] },
    ],
    [
      'pages 0 is never the last page',
      new PagedList(),
      [page(1, 0, 'a'), page(2, 0, 'b'), page(3, 0)],
      { items: ['a', 'b'], pageNum: 4, done: false, asked: [1, 2, 3] },
    ],
    [
      'an empty list the server counts as one page',
      new PagedList(['placeholder']),
      [page(1, 1), page(2, 1, 'never')],
      { items: [], pageNum: 2, done: true, asked: [1] },
    ],
    [
      'a list that stops at its page count stops on pages 0',
      new PagedList([], { isLast: isAtPageCount }),
      [page(1, 0), page(2, 0, 'never')],
      { items: [], pageNum: 2, done: true, asked: [1] },
    ],
    [
      'a list that stops at its page count stops on a reply without one',
      new PagedList([], { isLast: isAtPageCount }),
      [{ items: ['a'] }, page(2, 3, 'never')],
      { items: ['a'], pageNum: 2, done: true, asked: [1] },
    ],
  ])('%s', async (_case, list, replies, expected) => {
    expect(await run(list, replies)).toEqual(expected);
  });

  it('appends to the list in place and gives a new one for page 1', async () => {
    const list = new PagedList<string>();
    await list.load(async () => page(1, 3, 'a'), read);
    const shown = list.items;
    await list.load(async () => page(2, 3, 'b'), read);
    // Identity is checked, not just content: page 2 goes into the array already on show.
    expect(list.items).toBe(shown);
    // Keeping the items leaves the old array in place, so the next check shows that page 1 itself
    // brings a new one.
    list.restart({ keepItems: true });
    await list.load(async () => page(1, 3, 'c'), read);
    expect(list.items).not.toBe(shown);
    expect(list.items).toEqual(['c']);
  });

  it('tells what it took', async () => {
    const list = new PagedList<string>();
    const reply = page(1, 1, 'a');
    expect(await list.load(async () => reply, read)).toMatchObject({ kind: 'taken', reply, items: ['a'], replace: true, done: true });
    // Page 1 of 1 set `done`, so the second load ends before asking.
    expect(await list.load(async () => reply, read)).toEqual({ kind: 'skipped' });
  });
});

describe('a refused page', () => {
  it('changes nothing, and the same page is asked for again', async () => {
    const list = new PagedList<string>();
    await list.load(async () => page(1, 3, 'a'), read);
    // Neither entries nor paging, so `read` returns undefined. The page number advances only for a
    // page taken, so it stays at 2 and the next load asks for 2 again.
    const refused = await list.load(async () => ({ items: [] }), read);
    expect(refused).toMatchObject({ kind: 'refused', reply: { items: [] } });
    expect(list).toMatchObject({ items: ['a'], pageNum: 2, done: false, busy: false });
    const asked: number[] = [];
    await list.load(async (pageNum) => (asked.push(pageNum), page(pageNum, 3, 'b')), read);
    expect(asked).toEqual([2]);
    expect(list.items).toEqual(['a', 'b']);
  });
});

describe('stale replies', () => {
  it.each([
    ['a refresh, which empties the list', {}, []],
    ['a filter change, which keeps the list until page 1 replaces it', { keepItems: true }, ['a1', 'a2']],
  ])('drops the reply asked for before %s', async (_case, restart, shownMeanwhile) => {
    const server = heldServer();
    const list = new PagedList<string>();
    await list.load(async () => page(1, 3, 'a1', 'a2'), read);
    // Left unawaited on purpose: its reply must still be open when the restart comes.
    const old = list.load(server.request, read);
    list.restart(restart);
    expect(list.items).toEqual(shownMeanwhile);
    // The restart has freed the list, so this request goes out at once for page 1 although page 2
    // is still unanswered.
    const fresh = list.load(server.request, read);
    expect(server.asked.map((a) => a.pageNum)).toEqual([2, 1]);

    // The overtaken reply comes first. It must leave the entries and page number alone, and also
    // `busy`, which now belongs to the newer request; clearing it would let a duplicate request
    // through.
    server.asked[0].answer(page(2, 3, 'old'));
    expect(await old).toEqual({ kind: 'stale' });
    expect(list.items).toEqual(shownMeanwhile);
    expect(list.pageNum).toBe(1);
    expect(list.busy).toBe(true);

    server.asked[1].answer(page(1, 3, 'b1'));
    expect(await fresh).toMatchObject({ kind: 'taken' });
    expect(list).toMatchObject({ items: ['b1'], pageNum: 2, busy: false });
  });

  it('drops the reply asked for before a restart that asks nothing, and leaves the list free', async () => {
    const server = heldServer();
    const list = new PagedList<string>();
    const old = list.load(server.request, read);
    list.restart();
    // The restart alone frees the list, with no need to wait for the old reply.
    expect(list.busy).toBe(false);
    server.asked[0].answer(page(1, 1, 'old'));
    expect(await old).toEqual({ kind: 'stale' });
    expect(list).toMatchObject({ items: [], pageNum: 1, done: false });
  });

  it('lets a restart ask again after the last page', async () => {
    const list = new PagedList<string>();
    await list.load(async () => page(1, 1, 'a'), read);
    // Clears the last-page mark; without that the next load would be skipped.
    list.restart();
    expect(await list.load(async () => page(1, 1, 'b'), read)).toMatchObject({ kind: 'taken' });
    expect(list.items).toEqual(['b']);
  });

  it('knows whether a ticket is still the latest request', async () => {
    const list = new PagedList<string>();
    const outcome = await list.load(async () => page(1, 3, 'a'), read);
    // Narrows the outcome to the kind that was taken, and stops with a clear message if it was
    // another.
    if (outcome.kind !== 'taken') throw new Error(`taken expected, got ${outcome.kind}`);
    expect(list.isCurrent(outcome.ticket)).toBe(true);
    // Any later request makes the earlier ticket outdated, even when both replies were taken in
    // turn.
    await list.load(async () => page(2, 3, 'b'), read);
    expect(list.isCurrent(outcome.ticket)).toBe(false);
  });
});

describe('a request under way', () => {
  it('makes a second load do nothing until its reply counts', async () => {
    const server = heldServer();
    const list = new PagedList<string>();
    const first = list.load(server.request, read);
    expect(await list.load(server.request, read)).toEqual({ kind: 'skipped' });
    expect(server.request).toHaveBeenCalledTimes(1);
    server.asked[0].answer(page(1, 3, 'a'));
    await first;
    // Never answered, so awaiting it would hang the test; only the page number asked for matters.
    void list.load(server.request, read);
    expect(server.asked.map((a) => a.pageNum)).toEqual([1, 2]);
  });

  it('stops holding the list once a request has lapsed, and drops its late reply', async () => {
    // A clock set by hand and read through `now`, so the lapse is tested without real waiting.
    let at = 0;
    const server = heldServer();
    const list = new PagedList<string>([], { lapseMs: 1000, now: () => at });
    const lost = list.load(server.request, read);
    at = 999;
    expect(await list.load(server.request, read)).toEqual({ kind: 'skipped' });
    // The limit is inclusive: at 999 ms the first request still holds the list, at 1000 ms it no
    // longer does.
    at = 1000;
    const retry = list.load(server.request, read);
    // Nothing was taken in between, so the retry asks for page 1 again. The late first reply is
    // then stale, because the retry holds the newer ticket.
    expect(server.asked.map((a) => a.pageNum)).toEqual([1, 1]);
    server.asked[0].answer(page(1, 3, 'lost'));
    expect(await lost).toEqual({ kind: 'stale' });
    server.asked[1].answer(page(1, 3, 'retry'));
    await retry;
    expect(list.items).toEqual(['retry']);
  });
});

describe('in reactive page state', () => {
  it('lets what is drawn from it follow every change', async () => {
    // Calls made through `state` run with the reactive proxy as `this`, so the assignments inside
    // `load` and `restart` are tracked. Calling the methods on a raw list kept aside would bypass
    // that.
    const state = reactive({ list: new PagedList<string>(['placeholder']) });
    const shown = computed(() => `${state.list.items.join()}|${state.list.pageNum}|${state.list.done}`);
    expect(shown.value).toBe('placeholder|1|false');
    await state.list.load(async () => page(1, 2, 'a'), read);
    expect(shown.value).toBe('a|2|false');
    await state.list.load(async () => page(2, 2, 'b'), read);
    expect(shown.value).toBe('a,b|3|true');
    state.list.restart();
    await nextTick();
    expect(shown.value).toBe('|1|false');
  });

  it('still drops a stale reply when reached through the reactive state', async () => {
    const server = heldServer();
    const state = reactive({ list: new PagedList<string>() });
    // The ticket check has to give the same answer when the list is reached through the proxy,
    // although the pager is kept out of reactivity.
    const old = state.list.load(server.request, read);
    state.list.restart();
    server.asked[0].answer(page(1, 1, 'old'));
    expect(await old).toEqual({ kind: 'stale' });
    expect(state.list.items).toEqual([]);
  });

  it('runs `took` in the same turn as the list change, so one render shows both', async () => {
    const state = reactive({ list: new PagedList<string>(), rows: 0 });
    const seen: string[] = [];
    // The watcher runs once for all changes of one turn, so `seen` records what a render would
    // show.
    watch(
      () => `${state.list.items.length}/${state.rows}`,
      (now) => seen.push(now),
    );
    await state.list.load(async () => page(1, 2, 'a', 'b', 'c'), read, (taken) => (state.rows = Math.ceil(taken.items.length / 2)));
    await nextTick();
    // Three entries at two per row make `Math.ceil(3 / 2)` = 2 rows. Had `rows` been set in a
    // later turn, '3/0' could have appeared first.
    expect(seen).toEqual(['3/2']);
  });
});
