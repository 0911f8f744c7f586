// User Timing marks for the moment a change reached the screen. The browser's performance panel and
// the benchmarks read them from outside; nothing in the app reads them back.

const marked = new Set<string>();

/**
 * Marks `name` at the start of the frame after the one that draws what is in the document now: the
 * first callback runs in the frame that lays out and paints the change, the second only once that
 * frame is done. Only the first call for a name marks; later ones are ignored.
 */
export function markPainted(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  if (typeof requestAnimationFrame !== 'function' || typeof performance?.mark !== 'function') return;
  requestAnimationFrame(() => requestAnimationFrame((frameStart) => performance.mark(name, { startTime: frameStart })));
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
