// Pure parts of the technicians tab: the sort orders and the shop filter, the request fields, the
// paging of its list, what a changed city resets, and what a card shows.
import type { BestArtificer } from '@common/records/home';
import { isOk, type Reply } from '@/http/http';
import { pictureSrcset } from '@/http/images';
import { replyPage } from '@/http/reply';
import { PagedList, decodedPage } from '@/paging/pagedList';
import type { ListPage } from '@/paging/pagedList';
import { isAtPageCount } from '@/paging/paging';

export {
  allShops,
  bestArtificerQuery,
  fallbackCity,
  initialState,
  onShowCity,
  pageRow,
  sortOrders,
} from './optimization.query';
export type { BestArtificerQuery, OptimizationState, Patch, ShopOption, SortType } from './optimization.query';
import { allShops } from './optimization.query';

export type { BestArtificer };
import type { OptimizationState, Patch, ShopOption, SortType } from './optimization.query';

/** Starting the list again: page 1, nothing shown, not at the end. */
const restart = { restart: true } as const;

/** A sort order other than the chosen one reloads the list; the chosen one changes nothing. */
export function chooseSort(state: Pick<OptimizationState, 'chooseIndex'>, value: SortType, name: string): Patch | null {
  if (value === state.chooseIndex) return null;
  return { chooseIndex: value, chooseSortName: name, ...restart, isPopupShow: false };
}

/** A shop other than the chosen one reloads the list; the chosen one changes nothing. */
export function serverSort(state: Pick<OptimizationState, 'currenSericeInex'>, shop: ShopOption, index: number): Patch | null {
  if (index === state.currenSericeInex) return null;
  return { currenSericeInex: index, selectShop: shop.shopName, business_id: shop.id, ...restart, isSevriceState: false };
}

export function changePopupShow(state: Pick<OptimizationState, 'isPopupShow'>): Patch {
  return { isSevriceState: false, isPopupShow: !state.isPopupShow };
}

export function changeSerivceShow(state: Pick<OptimizationState, 'isSevriceState'>): Patch {
  return { isPopupShow: false, isSevriceState: !state.isSevriceState };
}

/** The refresh control's reload: filters and city stay. */
export function onRefresh(): Patch {
  return { ...restart };
}

/** The shop filter after a shop list reply: "全部" first, then the city's shops in reply order. */
export function shopOptions(reply: Reply, current: ShopOption[]): ShopOption[] {
  if (!isOk(reply) || !Array.isArray(reply.data)) return current;
  const shops = reply.data
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
    .map((s) => ({ id: Number(s.id), shopName: typeof s.shopName === 'string' ? s.shopName : '' }))
    .filter((s) => Number.isFinite(s.id) && s.id !== allShops.id);
  return [allShops, ...shops];
}

/**
 * The tab's technicians, paged. The end is reached on the reply's last page, or when a reply gives
 * no usable page count, so that an empty city does not page for ever.
 */
export function bestList(): PagedList<BestArtificer> {
  return new PagedList<BestArtificer>([], { isLast: isAtPageCount });
}

/** The page of a list reply; a refusal is no page and shows nothing. */
export function artificerPage(reply: Reply<unknown[]>): ListPage<BestArtificer> | undefined {
  return decodedPage(replyPage(reply, 'quiet'), (items) => items.filter((item): item is BestArtificer => typeof item === 'object' && item !== null));
}

/** Stars of a card: that many full ones, then empty ones, five in all. */
export function starRow(pingServiceStar: unknown): ('full' | 'empty')[] {
  const n = Math.max(0, Math.min(5, Math.floor(Number(pingServiceStar) || 0)));
  return Array.from({ length: 5 }, (_, i) => (i < n ? 'full' : 'empty'));
}

export const starPictures = { full: '/static/star.png', empty: '/static/star_empty.png' } as const;

/** One decimal and "km"; '' when the server knows no distance (the phone has not been located). */
export function distanceText(distance: unknown): string {
  if (distance === null || distance === undefined || distance === '') return '';
  const km = Number(distance);
  return Number.isFinite(km) ? `${km.toFixed(1)}km` : '';
}

export function orderCountText(orderCount: unknown): string {
  return `${Number(orderCount) || 0}单`;
}

export interface StripPhoto {
  cover: string;
  /** The small WebP copy, '' when there is no picture. */
  srcset: string;
  /** "+" and the number of pictures beyond four, on the fourth only. */
  overlay: string;
}

/** The photo strip: at most the first four pictures, the fourth telling how many more there are. */
export function photoStrip(imageslist: unknown, imgUrl: string): StripPhoto[] {
  if (!Array.isArray(imageslist)) return [];
  const photos = imageslist.filter((p): p is { cover: unknown } => typeof p === 'object' && p !== null);
  const beyond = photos.length - 4;
  return photos.slice(0, 4).map((p, i) => {
    const name = typeof p.cover === 'string' ? p.cover : '';
    return {
      cover: name ? imgUrl + name : '',
      // A thumbnail of 80rpx is under 180 device pixels wide even at 3x.
      srcset: pictureSrcset(name, [180]),
      overlay: i === 3 && beyond > 0 ? `+${beyond}` : '',
    };
  });
}
