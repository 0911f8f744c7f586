// Pure parts of the technicians tab: the sort orders and the shop filter, the request fields, the
// paging of its list, what a changed city resets, and what a card shows.
import type { AsSent } from '@common/records/fields';
import type { BestArtificer, BestArtificerQuery as BestArtificerFields, BestShop } from '@common/records/home';
import { isOk, type Reply } from '@/http/http';
import { pictureSrcset } from '@/http/images';
import { replyPage } from '@/http/reply';
import { PagedList, decodedPage } from '@/paging/pagedList';
import type { ListPage } from '@/paging/pagedList';
import { isAtPageCount } from '@/paging/paging';
import type { LongLau } from '@/store/keys';

export const sortOrders = [
  { value: 0, name: '综合排序' },
  { value: 1, name: '订单最多' },
  { value: 2, name: '距离最近' },
  { value: 3, name: '评价最高' },
] as const;

export type SortType = (typeof sortOrders)[number]['value'];

/** A shop of the filter; `id` 0 is every shop. */
export type ShopOption = BestShop;

export const allShops: ShopOption = { id: 0, shopName: '全部' };

/** The city listed before the home page has located the phone. */
export const fallbackCity = '深圳市';

export const pageRow = 20;

export type { BestArtificer };

export interface OptimizationState {
  city: string;
  latitude: number | string;
  longitude: number | string;
  chooseIndex: SortType;
  chooseSortName: string;
  business_id: number;
  currenSericeInex: number;
  selectShop: string;
  businessData: ShopOption[];
  isloading: boolean;
  isPopupShow: boolean;
  isSevriceState: boolean;
}

export function initialState(): OptimizationState {
  return {
    city: '',
    latitude: '',
    longitude: '',
    chooseIndex: 0,
    chooseSortName: sortOrders[0].name,
    business_id: allShops.id,
    currenSericeInex: 0,
    selectShop: allShops.shopName,
    businessData: [allShops],
    isloading: false,
    isPopupShow: false,
    isSevriceState: false,
  };
}

/** A change of the tab's fields; `restart`: its list starts again from page 1, emptied. */
export type Patch = Partial<OptimizationState> & { restart?: true };

/** The list request as the tab sends it: the position as stored, '' when none is. */
export type BestArtificerQuery = AsSent<BestArtificerFields> & { sortType: SortType };

export function bestArtificerQuery(state: OptimizationState, pageNum: number): BestArtificerQuery {
  return {
    business: state.business_id,
    city: state.city,
    latitude: state.latitude,
    longitude: state.longitude,
    pageNum,
    pageRow,
    sortType: state.chooseIndex,
  };
}

/** Starting the list again: page 1, nothing shown, not at the end. */
const restart = { restart: true } as const;

/**
 * Showing the tab with the stored city: a city other than the listed one, or none stored, starts the
 * whole tab again for it (filters included); the same city keeps everything. Returns null to keep.
 */
export function onShowCity(state: Pick<OptimizationState, 'city'>, storedCity: string, stored: LongLau | null): Patch | null {
  if (storedCity !== '' && storedCity === state.city) return null;
  return {
    city: storedCity || fallbackCity,
    latitude: stored?.laus ?? '',
    longitude: stored?.longs ?? '',
    chooseIndex: 0,
    chooseSortName: sortOrders[0].name,
    business_id: allShops.id,
    currenSericeInex: 0,
    selectShop: allShops.shopName,
    ...restart,
    isloading: true,
  };
}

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
