// The home feed's card, drawn without the framework: the first screen draws the first page with it
// before the app has loaded, and the home page draws every later card with it and adopts the first
// ones, so there is one card markup. Taps are heard by the list the cards sit in (`cardTelephone`).
import './techCard.css';
import { distanceText, scoreText } from '@/format';
import { imageAddress, imageName, pictureSrcset } from '@/http/images';
import { markPaintedAfter } from '@/platform/paintMark';
import type { FeedCard } from './index.logic';
import { CARD_PICTURE_SIZES } from './pictureSizes';

/** How soon the first screen shows its first two card pictures. */
const pictureShown = markPaintedAfter(2, 'home:first-pictures');

function part(tag: string, className: string, text?: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** How a card's picture is fetched: the first row's at once and before other pictures, the rest when near the screen. */
export type PicturePriority = 'leading' | 'later';

function picture(address: string, priority: PicturePriority): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'tech-card__picture';
  if (priority === 'leading') img.setAttribute('fetchpriority', 'high');
  else img.loading = 'lazy';
  img.decoding = 'async';
  img.alt = '';
  // The shown box's proportions (techCard.css), so that nothing moves when the picture comes.
  img.width = 339;
  img.height = 400;
  img.addEventListener('load', () => img.decode().then(pictureShown, pictureShown));
  // The placeholder under it stays in view.
  img.addEventListener('error', () => (img.style.visibility = 'hidden'));
  // The copy at the shown width; the stored picture itself where copies are not understood.
  const srcset = pictureSrcset(imageName(address));
  if (srcset) {
    img.sizes = CARD_PICTURE_SIZES;
    img.srcset = srcset;
  }
  img.src = address;
  return img;
}

/** A feed item as a card shows it: its picture's address instead of its file name. */
export function feedCard(item: FeedCard): FeedCard {
  return { ...item, cover: imageAddress(item.cover) };
}

/** One card of `feedCard`'s making. */
export function drawTechCard(item: FeedCard, priority: PicturePriority = 'later'): HTMLElement {
  const card = part('div', 'tech-card');
  card.dataset.test = 'tech-card';
  card.dataset.telephone = String(item.telephone ?? '');
  const cover = part('div', 'tech-card__cover');
  if (item.cover) cover.append(picture(item.cover, priority));
  const meta = part('div', 'tech-card__meta');
  meta.append(part('span', 'tech-card__score', `★ ${scoreText(item.score)}`), part('span', 'tech-card__orders', `已服务${item.orderCount ?? 0}单`));
  const foot = part('div', 'tech-card__foot');
  foot.append(part('span', 'tech-card__shop ellipsis', String(item.shopName ?? '')), part('span', 'tech-card__distance', distanceText(item.distance)));
  const body = part('div', 'tech-card__body');
  body.append(part('div', 'tech-card__name ellipsis', String(item.nickname ?? '')), meta, foot);
  card.append(cover, body);
  return card;
}

/** The telephone of the card a tap landed in, if it landed in one. */
export function cardTelephone(target: EventTarget | null): string | undefined {
  const card = target instanceof Element ? target.closest<HTMLElement>('.tech-card[data-telephone]') : null;
  return card?.dataset.telephone || undefined;
}
