// Watches one list entry, the paging trigger, and calls back when it scrolls into view. The entry
// changes as pages arrive; watching the same entry again is a no-op, so one arrival loads one page.

export interface PagingTrigger {
  /** Watches `el` (null: nothing) inside the scroll area `root`. */
  watch(el: Element | null, root: Element | null): void;
  stop(): void;
}

export function pagingTrigger(onVisible: () => void): PagingTrigger {
  let observer: IntersectionObserver | null = null;
  let watched: Element | null = null;

  const stop = () => {
    observer?.disconnect();
    observer = null;
    watched = null;
  };

  return {
    watch(el, root) {
      if (el === watched) return;
      stop();
      if (!el || typeof IntersectionObserver === 'undefined') return;
      watched = el;
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) onVisible();
        },
        { root },
      );
      observer.observe(el);
    },
    stop,
  };
}
