import { afterEach, describe, expect, it, vi } from 'vitest';
import { pagingTrigger } from './pagingTrigger';

/** The browser's observer, driven by the test: `report` says whether the watched entry is in view. */
class TestObserver {
  static last: TestObserver | null = null;
  static made = 0;
  /**
   * Emptied by `disconnect`, so an empty array means the trigger has let go of its entry.
   */
  watched: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    TestObserver.last = this;
    TestObserver.made += 1;
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  disconnect() {
    this.watched = [];
  }
  report(isIntersecting: boolean) {
    // One entry per watched element, all with the same visibility; after a disconnect the callback
    // would get an empty array.
    const entries = this.watched.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  TestObserver.last = null;
  // The count has to start from 0 because a test below expects exactly one observer.
  TestObserver.made = 0;
});

describe('pagingTrigger', () => {
  it('should call back when the entry comes into view, not when it leaves', () => {
    // The trigger looks the global up when `watch` runs, so the stub must be in place before that
    // call.
    vi.stubGlobal('IntersectionObserver', TestObserver);
    const onVisible = vi.fn();
    const trigger = pagingTrigger(onVisible);
    trigger.watch(document.createElement('div'), null);
    TestObserver.last?.report(false);
    expect(onVisible).not.toHaveBeenCalled();
    TestObserver.last?.report(true);
    expect(onVisible).toHaveBeenCalledTimes(1);
  });

  it('should keep watching the same entry with the same observer, and move to a new one', () => {
    vi.stubGlobal('IntersectionObserver', TestObserver);
    const trigger = pagingTrigger(() => undefined);
    const entry = document.createElement('div');
    trigger.watch(entry, null);
    // Kept aside because `last` will point to the second observer once the entry changes.
    const first = TestObserver.last;
    trigger.watch(entry, null);
    expect(TestObserver.made).toBe(1);
    const next = document.createElement('div');
    trigger.watch(next, null);
    // Moving on must disconnect the first observer; otherwise the old entry could still call back
    // and load another page.
    expect(first?.watched).toEqual([]);
    expect(TestObserver.last?.watched).toEqual([next]);
  });

  it('should stop watching when there is no entry or on stop', () => {
    vi.stubGlobal('IntersectionObserver', TestObserver);
    const trigger = pagingTrigger(() => undefined);
    trigger.watch(document.createElement('div'), null);
    const observer = TestObserver.last;
    trigger.watch(null, null);
    // Passing null disconnects without making a new observer, so the one saved above is still the
    // one to inspect.
    expect(observer?.watched).toEqual([]);
    trigger.watch(document.createElement('div'), null);
    trigger.stop();
    expect(TestObserver.last?.watched).toEqual([]);
  });
});
