// The colour of the phone's status bar (the browser's theme colour) for the page on screen. Pages are
// drawn under an immersive status bar, so it takes the colour of what lies beneath it: the start of
// the gradient title bar, the top area of a page that draws its own header, or the app's white.
import type { PageRow } from '../pageConfig';

export const GRADIENT_START = '#E720F2';
/** Top area of a page with its own header, unless its row names another. */
export const OWN_HEADER_TOP = '#F5F5F5';
export const STATUS_BAR_BACKGROUND = '#FFFFFF';

export function statusBarColor(row: Pick<PageRow, 'titleBar' | 'topAreaColor'>): string {
  switch (row.titleBar) {
    case 'gradient':
      return GRADIENT_START;
    case 'ownHeader':
      return row.topAreaColor ?? OWN_HEADER_TOP;
    case 'custom':
      return STATUS_BAR_BACKGROUND;
  }
}

/** Writes the colour into the document's theme-color meta element, adding one if there is none. */
export function applyStatusBarColor(color: string, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = color;
}
