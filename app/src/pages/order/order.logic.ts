// Pure parts of the order list: tabs and their filters, entry texts, when to load the next page.
import { listFilterShows, orderListFilter, orderStatusWord, type OrderListFilter } from '@common/orderStatus';
import type { OrderRecord } from '@common/records/order';
import { avatarUrl, imageAddress } from '@/http/images';

export const orderTabs = [
  { text: '待接单', status: String(orderListFilter.waitAccept) },
  { text: '待服务', status: String(orderListFilter.waitService) },
  { text: '待评价', status: String(orderListFilter.waitEvaluate) },
  { text: '全部订单', status: String(orderListFilter.all) },
] as const;

/** Orders a page of the list holds. */
export const ORDER_PAGE_ROW = 10;

/** The list's first request when the page is shown: its first tab, page 1. */
export function firstOrderPage(): { pageNum: number; pageRow: number; status: string } {
  return { pageNum: 1, pageRow: ORDER_PAGE_ROW, status: orderTabs[0].status };
}

/** An order as the list reads it from a reply: any field may be missing. */
export type OrderEntry = Partial<OrderRecord>;

const nameOf = (name: unknown): string | null => (typeof name === 'string' ? name : null);

/** Entries with their picture addresses; a technician without an avatar gets the default one. */
export function decodeOrders(list: readonly OrderEntry[]): OrderEntry[] {
  return list
    .filter((o) => typeof o === 'object' && o !== null)
    .map((o) => ({ ...o, projectCover: imageAddress(nameOf(o.projectCover)), artificerCover: avatarUrl(nameOf(o.artificerCover)) }));
}

export function whenText(entry: Pick<OrderEntry, 'orderDate' | 'orderTime'>): string {
  return `${entry.orderDate || '-月-日'}${entry.orderTime || '-:-'}`;
}

export function statusWord(status: number | undefined): string {
  return status === undefined ? '' : orderStatusWord(status);
}

/** The entry fourth from the end triggers the next page; a list of fewer than four has none. */
export function isPagingTrigger(index: number, length: number): boolean {
  return length >= 4 && index === length - 4;
}

/**
 * The list once a moved order has been read again: the entry redrawn where it stands, dropped when
 * the tab no longer shows its status, put on top when the tab shows it and the list had not (a new
 * paid order). Other entries stay as they are.
 */
export function placeMoved(entries: readonly OrderEntry[], moved: OrderEntry, filter: string): OrderEntry[] {
  const shown = moved.status !== undefined && listFilterShows(Number(filter) as OrderListFilter, moved.status);
  const at = entries.findIndex((entry) => entry.id === moved.id);
  if (at === -1) return shown ? [moved, ...entries] : [...entries];
  return shown ? entries.map((entry, index) => (index === at ? moved : entry)) : entries.filter((_, index) => index !== at);
}
