// Home group: home feed, technicians tab, city list, feedback, visit and device records.
import { networkget } from '../http';
import type { Params } from '../http';

export interface DeviceRecord {
  oaid: string;
  imei: string;
  source: string;
  telephone?: string;
}

export const hotTech = (params?: Params) => networkget('/app/home/artificer/hot/v2', params);
export const artificerToday = (params?: Params) => networkget('/app/home/artificer/today/v2', params);
export const getBestArtificer = (params?: Params) => networkget('/app/home/best/artificer/listv122', params);
export const getBestShopList = (params?: Params) => networkget('/app/home/best/artificer/shop/list', params);
/** Submits feedback (a GET that records). */
export const getFeedback = (params?: Params) => networkget('/app/home/feedback', params);
export const getCitys = (params?: Params) => networkget('/app/home/artificer/getCitys', params);
/** Device record after login (a GET that records). */
export const getDevice2 = (params?: DeviceRecord) => networkget('/open/android/v1/register', params);
/** Visit record (a GET that records). */
export const logInsert = (params?: Params) => networkget('/app/browse/log/insert', params);
