// Mirrors the page stack into the browser's history so that the system back key goes back one page.
// Entry i of the stack is the history entry with depth i; the first page sits on the app's first entry.

const depthKey = 'pageDepth';

export interface HistoryListener {
  /** The user went back (or forward) to the entry of this depth; null for an entry that is not ours. */
  (depth: number | null): void;
}

// A browser answers history.go() later with a popstate; a test DOM may answer at once. Either way
// that popstate is our own echo, not the user's back key.
const echoTimeout = 1000;
let echo: (() => void) | null = null;
let listener: HistoryListener | null = null;

function onPopState(event: PopStateEvent): void {
  if (echo) {
    const done = echo;
    echo = null;
    done();
    return;
  }
  listener?.(depthOf(event.state));
}

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    return typeof depth === 'number' ? depth : null;
  }
  return null;
}

export function startHistory(onUserNavigation: HistoryListener): void {
  stopHistory();
  listener = onUserNavigation;
  window.addEventListener('popstate', onPopState);
}

export function stopHistory(): void {
  window.removeEventListener('popstate', onPopState);
  listener = null;
  echo = null;
}

/** Depth of the history entry the document is on (a reload keeps it), 0 when it is not ours. */
export function currentDepth(): number {
  return depthOf(window.history.state) ?? 0;
}

export function hashOf(route: string, queryString: string): string {
  return `#/${route}${queryString ? `?${queryString}` : ''}`;
}

/** The route and query named by the document's hash ("#/pages/a/a?x=1" -> "pages/a/a?x=1"). */
export function hashTarget(): string {
  return decodeHashPath(window.location.hash);
}

function decodeHashPath(hash: string): string {
  return hash.replace(/^#\/?/, '');
}

export function pushEntry(hash: string, depth: number): void {
  window.history.pushState({ [depthKey]: depth }, '', hash);
}

export function replaceEntry(hash: string, depth: number): void {
  window.history.replaceState({ [depthKey]: depth }, '', hash);
}

/** Address of the document without a hash: a reload there starts the app afresh. */
export function clearEntry(): void {
  const { pathname, search } = window.location;
  window.history.replaceState(null, '', `${pathname}${search}`);
}

/** Goes back n entries and resolves once the browser got there. */
export function goBack(n: number): Promise<void> {
  if (n <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      if (echo === finish) echo = null;
      resolve();
    }, echoTimeout);
    const finish = () => {
      clearTimeout(timer);
      resolve();
    };
    echo = finish;
    window.history.go(-n);
  });
}
