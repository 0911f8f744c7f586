// Home group: home feed, technicians tab, city list, feedback, visit and device records.
import type { FeedbackQuery } from '@common/records/account';
import type { AsSent } from '@common/records/fields';
import type {
  BestArtificer,
  BestArtificerQuery,
  BestShop,
  BestShopQuery,
  BrowseLogQuery,
  CityList,
  FeedItem,
  FeedQuery,
} from '@common/records/home';
import type { DeviceQuery } from '@common/records/user';
import { networkget } from '../http';
import type { Params } from '../http';
import { bestArtificerPath, bestShopPath } from './bestPaths';
import { hotFeedPath, todayFeedPath } from './feedPaths';

export type DeviceRecord = DeviceQuery;

export const hotTech = (params?: AsSent<FeedQuery>) => networkget<FeedItem[]>(hotFeedPath, params);
export const artificerToday = (params?: AsSent<FeedQuery>) => networkget<FeedItem[]>(todayFeedPath, params);
export const getBestArtificer = (params?: AsSent<BestArtificerQuery>) => networkget<BestArtificer[]>(bestArtificerPath, params);
export const getBestShopList = (params?: AsSent<BestShopQuery>) => networkget<BestShop[]>(bestShopPath, params);
/** Submits feedback (a GET that records). */
export const getFeedback = (params?: FeedbackQuery) => networkget<null>('/app/home/feedback', params);
export const getCitys = (params?: Params) => networkget<CityList>('/app/home/artificer/getCitys', params);
/** Device record after login (a GET that records). */
export const getDevice2 = (params?: DeviceRecord) => networkget<null>('/open/android/v1/register', params);
/** Visit record (a GET that records). */
export const logInsert = (params?: AsSent<BrowseLogQuery>) => networkget<null>('/app/browse/log/insert', params);
