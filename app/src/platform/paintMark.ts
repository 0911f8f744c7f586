// User Timing marks for the moment a change reached the screen. The browser's performance panel and
// the benchmarks read them from outside; nothing in the app reads them back.

const marked = new Set<string>();

/**
 * Marks `name` once the frame that draws what is in the document now has been painted: the first
 * callback runs in that frame, before its layout and paint; the second in the next frame, which the
 * main thread reaches only when that paint is done. The mark takes the time the second one runs, not
 * its frame's start, which can come from a vsync during the paint. Only the first call for a name
 * marks; later ones are ignored.
 */
export function markPainted(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  if (typeof requestAnimationFrame !== 'function' || typeof performance?.mark !== 'function') return;
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(name)));
}

/** A counter that calls markPainted(name) on its `count`-th call. */
export function markPaintedAfter(count: number, name: string): () => void {
  let seen = 0;
  return () => {
    seen += 1;
    if (seen === count) markPainted(name);
  };
}

/** Lets a name be marked again (tests). */
export function forgetPaintMarks(): void {
  marked.clear();
}
