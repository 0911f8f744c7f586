// The technicians tab's state and the request of its list, apart from the rest of its logic so that
// the document's first script can send the tab's first request as the tab will (firstScreen/routeRequests.ts).
import type { AsSent } from '@common/records/fields';
import type { BestArtificerQuery as BestArtificerFields, BestShop } from '@common/records/home';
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

/** A card's cover: a third of the width, its copies at these widths. */
export const COVER_SIZES = '32vw';
export const COVER_WIDTHS = [180, 360, 540] as const;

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
