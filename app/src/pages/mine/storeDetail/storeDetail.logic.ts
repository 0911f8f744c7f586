// Pure parts of the store dashboard: its three tabs and the header of each, the shop summary, the
// entries of the funds tab and where each leads, and what the withdrawal entry does with the answer
// of `queryShopDetail`.
import type { ShopRecord } from '@common/records/business';
import type { TabBarItem } from '@/components/tabBar/types';
import { isOk, replyMessage, type Reply } from '@/http/http';
import type { AsReceived } from '@/http/reply';
import { pictureAddress } from '@/http/pictureAddress';
import { pageUrl } from '@/pageAddress';

/** The dashboard's tabs: 0 funds and settings, 1 technicians, 2 projects. */
export type DashboardTab = 0 | 1 | 2;

export const TECHNICIANS_TAB = 1;
export const PROJECTS_TAB = 2;

/** The app-wide event a scroll to the dashboard's bottom broadcasts, with the active tab. */
export const REACH_BOTTOM_EVENT = 'onReachBottom';

export const dashboardTabs: TabBarItem[] = [
  { name: '资金', image: '../../../static/store/tabbar_1.png', selectImage: '../../../static/store/tabbar_11.png' },
  { name: '技师', image: '../../../static/store/tabbar_2.png', selectImage: '../../../static/store/tabbar_22.png' },
  { name: '项目', image: '../../../static/store/tabbar_3.png', selectImage: '../../../static/store/tabbar_33.png' },
];

export const asTab = (index: number): DashboardTab => (index === 1 || index === 2 ? index : 0);

/** The shop summary and what the entries need, as the dashboard draws them. */
export interface StoreDetail {
  id?: number | string;
  shopName?: string;
  city?: string;
  area?: string;
  orderCount?: number | string;
  status?: number;
  cover?: string;
  contactName?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The shop record of a `getStoreDetail` reply, its cover made an address; null when it is not one. */
export function decodeStoreDetail(data: AsReceived<ShopRecord> | null | undefined, imgUrl: string): StoreDetail | null {
  if (typeof data !== 'object' || data === null) return null;
  return {
    id: typeof data.id === 'number' || typeof data.id === 'string' ? data.id : undefined,
    shopName: text(data.shopName),
    city: text(data.city),
    area: text(data.area),
    orderCount: typeof data.orderCount === 'number' ? data.orderCount : text(data.orderCount),
    status: typeof data.status === 'number' ? data.status : undefined,
    cover: pictureAddress(data.cover, imgUrl),
    contactName: text(data.contactName),
  };
}

/** City and district joined by "-", each "未知" when missing. */
export const placeText = (shop: StoreDetail): string => `${shop.city || '未知'}-${shop.area || '未知'}`;

export const statusText = (shop: StoreDetail): string => (shop.status === 1 ? '在线接单中' : '暂停接单中');

/** What the header shows on each tab: its title, a back arrow, and the action on its right. */
export interface DashboardHeader {
  title: string;
  back: boolean;
  action?: { text: string; url: string };
}

export function headerOf(tab: DashboardTab, shopId: string | number): DashboardHeader {
  if (tab === TECHNICIANS_TAB) return { title: '技师管理', back: false, action: { text: '添加技师', url: pageUrl('pages/mine/storeDetail/addArtificer/addArtificer', { id: shopId }) } };
  if (tab === PROJECTS_TAB) return { title: '项目管理', back: false, action: { text: '添加项目', url: pageUrl('pages/mine/storeDetail/projectDetail/projectDetail', { shopId }) } };
  return { title: '商家中心', back: true };
}

/** A row of the funds tab: its title, its right-hand text, and what a tap does. */
export interface DashboardEntry {
  key: string;
  title: string;
  right: string;
  arrow: boolean;
  /** The page it opens; none for the withdrawal entry, which decides at the tap. */
  opens: string | null;
}

/** The funds tab's rows, for the shop record loaded (or not yet) and the claims counted. */
export function dashboardEntries(shop: StoreDetail, claimCount: number): DashboardEntry[] {
  // Before the record arrives the entries carry no shop.
  const id = shop.id ?? '';
  return [
    { key: 'license', title: '资质管理', right: '营业执照', arrow: true, opens: pageUrl('pages/mine/storeDetail/license/license', { id }) },
    { key: 'realname', title: shop.contactName ?? '', right: '实名认证', arrow: true, opens: pageUrl('pages/mine/storeDetail/businessRealname/businessRealname') },
    { key: 'orderClerk', title: '接单员管理', right: '', arrow: false, opens: pageUrl('pages/mine/storeDetail/orderClerk/orderClerk', { id }) },
    { key: 'income', title: '收入记录', right: '', arrow: false, opens: pageUrl('pages/mine/storeDetail/income/income', { id }) },
    { key: 'withdraw', title: '提现记录', right: '', arrow: false, opens: pageUrl('pages/mine/storeDetail/withdraw/withdraw', { id }) },
    { key: 'withdrawApply', title: '提现申请', right: '', arrow: false, opens: null },
    { key: 'bind', title: '提现绑定', right: '', arrow: false, opens: pageUrl('pages/mine/storeDetail/bind/bind', { id }) },
    { key: 'claim', title: '技师认领', right: `${claimCount}人`, arrow: true, opens: pageUrl('pages/mine/storeDetail/claim/claim', { id }) },
    { key: 'technicialManage', title: '技师管理', right: '', arrow: false, opens: pageUrl('pages/mine/storeDetail/technicialManage/technicialManage', { shopId: id }) },
  ];
}

/** What "提现申请" does: nothing before `queryShopDetail` answered, open the application, or toast why not. */
export type WithdrawStep = { do: 'nothing' } | { do: 'open'; url: string } | { do: 'toast'; text: string };

export function withdrawStep(iswithdraw: Reply<unknown> | null, shopId: number | string): WithdrawStep {
  if (iswithdraw === null) return { do: 'nothing' };
  if (isOk(iswithdraw)) return { do: 'open', url: pageUrl('pages/mine/storeDetail/withdrawApply/withdrawApply', { id: shopId }) };
  const message = replyMessage(iswithdraw);
  // A transport failure carries no message: there is nothing to say but that it did not open.
  return message ? { do: 'toast', text: message } : { do: 'nothing' };
}

/** What the dashboard calls on the project list of its third tab. */
export interface ProjectListControl {
  /** Loads the next page (the first on the first call). */
  getProjectTap(): unknown;
  /** Loads again from the first page. */
  resetTap(): unknown;
}

/** What the dashboard calls on the roster of its second tab. */
export interface RosterControl {
  /** Empties the list and loads it again from the first page. */
  refresh(): unknown;
}
