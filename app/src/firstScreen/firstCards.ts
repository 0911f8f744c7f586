// The first page of the home feed drawn on the first screen (the launch screen that pictures the home
// page) before the app has loaded, and handed to the home page when it draws the same cards: it adopts
// the drawn ones (pictures already loading or shown) instead of drawing them again.
import { markPainted } from '@/platform/paintMark';
import { holdSplash, splashElement, splashIsFirstScreen } from '@/platform/shell/splash';
import { drawTechCard } from '@/pages/index/techCard';
import { shuffle } from '@/pages/index/index.logic';
import type { FeedCard } from '@/pages/index/index.logic';

export const FIRST_CARDS_MARK = 'home:first-cards';

const drawn = new Map<string, HTMLElement>();
let release: (() => void) | null = null;

/**
 * Draws the cards into the first screen's list, in the rows the home page will give them; resolves
 * once the first row's pictures are shown (or have failed). Null when there is no first screen.
 */
export function drawFirstCards(cards: FeedCard[]): Promise<void> | null {
  const list = splashIsFirstScreen() ? splashElement()?.querySelector('.home__list') : null;
  // A row of the drawing's own (the placeholder row) lends its look to the rows drawn here.
  const rowPattern = list?.querySelector('.home__row');
  if (!list || !rowPattern || cards.length === 0) return null;
  const rows = shuffle(cards).map((row, r) => {
    const element = rowPattern.cloneNode(false) as HTMLElement;
    for (const item of row) {
      const card = drawTechCard(item, r === 0 ? 'leading' : 'later');
      drawn.set(String(item.telephone), card);
      element.append(card);
    }
    return element;
  });
  list.replaceChildren(...rows);
  release = holdSplash();
  markPainted(FIRST_CARDS_MARK);
  return Promise.all(Array.from(rows[0].querySelectorAll('img'), shown)).then(() => undefined);
}

/** Resolves once the picture is loaded and decoded, or has failed. */
function shown(picture: HTMLImageElement): Promise<void> {
  // A lazy picture decodes only once its loading has begun, which layout decides.
  const loaded = picture.complete
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        picture.addEventListener('load', () => resolve(), { once: true });
        picture.addEventListener('error', () => resolve(), { once: true });
      });
  return loaded.then(() => picture.decode()).catch(() => undefined);
}

/** The card drawn on the first screen for this telephone, taken out of it; each is handed out once. */
export function takeFirstCard(telephone: unknown): HTMLElement | undefined {
  const key = String(telephone);
  const card = drawn.get(key);
  drawn.delete(key);
  return card;
}

/** The home page has drawn its first page (or given up on it): the first screen may go. */
export function firstCardsDone(): void {
  drawn.clear();
  release?.();
  release = null;
}
