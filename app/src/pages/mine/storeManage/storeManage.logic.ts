// Pure parts of the shop list: a shop as its card draws it, the status the switch asks for, and what
// becomes of a shop's status after the server's answer.
import type { ShopRecord } from '@common/records/business';
import { isOk, type Reply } from '@/http/http';
import { replyPage, type AsReceived } from '@/http/reply';
import { decodedPage, type ListPage } from '@/paging/pagedList';

export const pageRow = 10;

/** A shop's card: its name, place, order count and order-taking state. */
export interface StoreCard {
  id: number | string;
  shopName: string;
  city: string;
  area: string;
  orderCount: number | string;
  status: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function decodeStoreCard(shop: AsReceived<ShopRecord>): StoreCard {
  return {
    id: typeof shop.id === 'number' || typeof shop.id === 'string' ? shop.id : '',
    shopName: text(shop.shopName),
    city: text(shop.city),
    area: text(shop.area),
    orderCount: typeof shop.orderCount === 'number' ? shop.orderCount : text(shop.orderCount),
    // Anything but 1 shows as paused.
    status: shop.status === 1 ? 1 : Number(shop.status) || 2,
  };
}

/** A reply of the shop list as one page of cards; a refusal gives none and shows nothing. */
export function storePage(reply: Reply<ShopRecord[]>): ListPage<StoreCard> | undefined {
  return decodedPage(replyPage(reply as Reply<AsReceived<ShopRecord>[]>, 'quiet'), (shops) =>
    shops.filter((shop) => typeof shop === 'object' && shop !== null).map(decodeStoreCard),
  );
}

export const isTakingOrders = (status: number): boolean => status === 1;

export const statusBadge = (status: number): string => (isTakingOrders(status) ? '在线接单中' : '暂停接单中');

/** The status the switch asks for: on takes orders, off pauses. */
export const requestedStatus = (on: boolean): 1 | 2 => (on ? 1 : 2);

/** The shop's status once the server has answered: the requested one on success, else as it was. */
export function statusAfter(reply: Reply<unknown>, requested: 1 | 2, before: number): number {
  return isOk(reply) ? requested : before;
}
