// The first feed pages the document's first script sent, handed to the boot script. That script is a
// classic one of its own build (a module would run only after the first paint), so the two share no
// module: the hand-over is one property of the window, taken once.
import type { EarlyPages } from './earlyRequests';

const handoffKey = '__firstFeedPages';

type WithHandoff = Window & { [handoffKey]?: Promise<EarlyPages> };

export function publishEarlyPages(pages: Promise<EarlyPages>): void {
  pages.catch(() => undefined);
  (window as WithHandoff)[handoffKey] = pages;
}

/** What the first script sent, or null when there was none (a development server, another page). */
export function takeEarlyPages(): Promise<EarlyPages> | null {
  const holder = window as WithHandoff;
  const pages = holder[handoffKey] ?? null;
  delete holder[handoffKey];
  return pages;
}
