// Page addresses built from the page table's paths and each page's query. A path that is not in the
// table, a query key the page does not read, or a missing key fails type checking, so a slip never
// reaches the user as "该页面暂未开放".
import type { PagePath, TabPagePath } from '@/pages';
import { buildQuery } from '@/platform/router';

type Id = string | number;
type Position = number | string;

/** The query of each page that takes one; a page not listed here takes none. */
export interface PageQueries {
  'pages/index/techDetail/techDetail': { telephone: string };
  'pages/index/orderSubscribe/orderSubscribe': { telephone: string; id: Id };
  'pages/index/selectAddress/selectAddress': { lat: Position; lng: Position };
  'pages/index/shopDetail/shopDetail': { id: Id };
  'pages/index/businessLicense/businessLicense': { id: Id };
  'pages/index/techLicense/techLicense': { src: string };
  'pages/index/protocol/protocol': { url: string };
  'pages/order/orderDetail/orderDetail': { id: string; order_id: Id };
  'pages/order/orderEvalute/orderEvalute': { id: string };
  'pages/order/orderEvalueList/orderEvaluteList': { telephone: string };
  'pages/mine/authentication/authentication': { auth: string };
  'pages/mine/storeDetail/storeDetail': { id: Id };
  /** `id` edits a project, `shopId` adds one to that shop. */
  'pages/mine/storeDetail/projectDetail/projectDetail': { id: Id } | { shopId: Id };
  'pages/mine/storeDetail/technicianDetail/technicianDetail': { tel: string; isMine?: 'true' };
  'pages/mine/storeDetail/technicianDetail/serviceTime/serviceTime': { tel: string };
  'pages/mine/storeDetail/technicialManage/technicialManage': { shopId: Id };
  'pages/mine/storeDetail/addArtificer/addArtificer': { id: Id };
  'pages/mine/storeDetail/technicianDetail/changeUsername/changeUsername': { tel: string };
  'pages/mine/storeDetail/technicianDetail/cerInfo/cerInfo': { tel: string };
  'pages/mine/storeDetail/technicianDetail/humansimilarity/humansimilarity': { tel: string };
  'pages/mine/storeDetail/technicianDetail/imagesManage/imagesManage': { tel: string };
  /** The technician record as JSON text. */
  'pages/mine/storeDetail/technicianDetail/realName/realName': { item: string };
  'pages/mine/storeDetail/income/income': { id: Id };
  'pages/mine/storeDetail/withdraw/withdraw': { id: Id };
  'pages/mine/storeDetail/withdrawApply/withdrawApply': { id: Id };
  'pages/mine/storeDetail/license/license': { id: Id };
  'pages/mine/storeDetail/bind/bind': { id: Id };
  'pages/mine/storeDetail/orderClerk/orderClerk': { id: Id };
  'pages/mine/storeDetail/orderClerk/addOrderTaker/addOrderTaker': { id: Id };
  'pages/mine/storeDetail/claim/claim': { id: Id };
}

// A key of PageQueries that is not a page of the table fails here.
type InTable<P extends PagePath> = P;

/** The pages that take a query. */
export type QueriedPath = InTable<keyof PageQueries>;

/** The query a page takes: its own, or none at all. */
export type QueryOf<P extends PagePath> = P extends QueriedPath ? PageQueries[P] : Record<string, never>;

type QueryArgs<P extends PagePath> = P extends QueriedPath ? [query: PageQueries[P]] : [];

/** "/pages/index/techDetail/techDetail?telephone=139..." for navigateTo, redirectTo and reLaunch. */
export function pageUrl<P extends PagePath>(path: P, ...query: QueryArgs<P>): string {
  const text = query[0] ? buildQuery(query[0]) : '';
  return text ? `/${path}?${text}` : `/${path}`;
}

/**
 * The bare address of a page whose query the caller writes itself, for the rare query that must go
 * unencoded (the protocol page's document address).
 */
export function pagePathUrl(path: PagePath): string {
  return `/${path}`;
}

/** The address of a tab page, for switchTab. */
export function tabUrl(path: TabPagePath): string {
  return `/${path}`;
}
