// Orders: creation, payment, the lists of customers and serving shops, one order's detail, and
// the customer's deletions.
import { orderStatus } from '../../../common/orderStatus';
import { insertChunks } from './bulk';
import type { Expression } from 'kysely';
import { builtOnce } from './builtOnce';
import { shopsClerkedBy } from './clerks';
import { unplanned, type Db } from './engine';

/** The state of an order created and not yet paid; the order statuses (1 ...) follow payment. */
export const UNPAID = 0;
/** An unpaid order its customer replaced by a new one for the same slot; it can no longer be paid. */
export const CANCELLED = -1;

export interface NewOrder {
  orderNo: string;
  userId: number;
  artificerId: number;
  shopId: number;
  projectId: number;
  scheduleId: number | null;
  projectTitle: string;
  projectCover: string | null;
  projectServiceLength: number;
  projectPriceFen: number;
  travelPriceFen: number;
  totalPriceFen: number;
  distance: number | null;
  orderDate: string;
  orderTime: string;
  province: string;
  city: string;
  area: string;
  address1: string;
  fullAddress: string | null;
  address2: string;
  latitude: number | null;
  longitude: number | null;
  contactName: string;
  contactTel: string;
  createdAt: number;
  /** Unpaid unless given. */
  status?: number;
  paidAt?: number | null;
  acceptedAt?: number | null;
  startedAt?: number | null;
  finishedAt?: number | null;
  refundedAt?: number | null;
  /** The creation time unless given. */
  updatedAt?: number;
  /** 'iOSWeb' or 'androidWeb'; '' for orders from before the app sent it. */
  payPlatform?: string;
  payType?: string;
  /** What was sent back, for an order refunded before it was recorded here (the seed). */
  refundFen?: number | null;
}

// A new order has been through nothing yet.
const newOrderDefaults = {
  status: UNPAID,
  paidAt: null,
  acceptedAt: null,
  startedAt: null,
  finishedAt: null,
  refundedAt: null,
  payPlatform: '',
  payType: '',
};

const orderValues = (order: NewOrder) => ({ ...newOrderDefaults, updatedAt: order.createdAt, ...order });

export async function insertOrder(db: Db, order: NewOrder): Promise<number> {
  const { id } = await db.insertInto('orders').values(orderValues(order)).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Many orders in few statements (the seed); their ids, in the order given. */
export async function insertOrders(db: Db, orders: readonly NewOrder[]): Promise<number[]> {
  const ids: number[] = [];
  for (const chunk of insertChunks(orders.map(orderValues))) {
    const rows = await db.insertInto('orders').values(chunk).returning(['id', 'orderNo']).execute();
    const byNumber = new Map(rows.map((row) => [row.orderNo, row.id]));
    for (const order of chunk) ids.push(byNumber.get(order.orderNo) ?? 0);
  }
  return ids;
}

/** What payment needs to know of an order. */
export interface PayableOrderRow {
  id: number;
  orderNo: string;
  userId: number;
  status: number;
  totalPriceFen: number;
  scheduleId: number | null;
  createdAt: number;
}

export async function findOrderByNo(db: Db, orderNo: string): Promise<PayableOrderRow | undefined> {
  return db
    .selectFrom('orders')
    .select(['id', 'orderNo', 'userId', 'status', 'totalPriceFen', 'scheduleId', 'createdAt'])
    .where('orderNo', '=', orderNo)
    .executeTakeFirst();
}

export interface Payment {
  orderId: number;
  tradeNo: string;
  paidAt: number;
}

/** A customer's unpaid orders that still hold their slots: how many, and since when. */
export interface LiveHolds {
  all: number;
  oldestAt: number | null;
  withArtificer: number;
  oldestWithArtificerAt: number | null;
}

export async function countLiveHolds(db: Db, userId: number, artificerId: number, holdSince: number): Promise<LiveHolds> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => {
      const withArtificer = eb.case().when('artificerId', '=', artificerId);
      return [
        eb.fn.countAll<number>().as('holds'),
        eb.fn.min<number | null>('createdAt').as('oldestAt'),
        eb.fn.sum<number | null>(withArtificer.then(1).else(0).end()).as('withArtificer'),
        eb.fn.min<number | null>(withArtificer.then(eb.ref('createdAt')).end()).as('oldestWithArtificerAt'),
      ];
    })
    .where('userId', '=', userId)
    .where('status', '=', UNPAID)
    .where('createdAt', '>', holdSince)
    .executeTakeFirstOrThrow();
  return { all: row.holds, oldestAt: row.oldestAt, withArtificer: Number(row.withArtificer ?? 0), oldestWithArtificerAt: row.oldestWithArtificerAt };
}

/** Cancels an order that is still unpaid; false when it was not. */
export async function cancelUnpaidOrder(db: Db, orderId: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: CANCELLED, updatedAt: at })
    .where('id', '=', orderId)
    .where('status', '=', UNPAID)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Turns an unpaid order into a paid one waiting for the shop; false when it was not unpaid. One
 * conditional update: of two notifications racing for one order, one sees the change.
 */
export async function markOrderPaid(db: Db, payment: Payment): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: orderStatus.waitAccept, paidAt: payment.paidAt, payTradeNo: payment.tradeNo, updatedAt: payment.paidAt })
    .where('id', '=', payment.orderId)
    .where('status', '=', UNPAID)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * The shops whose orders a user serves: those he owns and those that appointed him their order
 * clerk. A clerk removed from a shop stops serving it with his next request.
 */
export function shopsServedBy(db: Db, userId: number | Expression<number>) {
  return db.selectFrom('shops').select('shops.id').where('shops.ownerUserId', '=', userId).union(shopsClerkedBy(db, userId));
}

export interface UserOrderQuery {
  userId: number;
  /** The statuses to list; null lists every paid status. */
  statuses: readonly number[] | null;
  limit: number;
  offset: number;
}

/** An order as the lists show it; money in fen, the date 'YYYY-MM-DD'. */
export interface UserOrderRow {
  id: number;
  orderNo: string;
  status: number;
  /** The customer who placed it. */
  customerId: number;
  artificerCover: string | null;
  artificerNickname: string;
  artificerTel: string;
  shopName: string;
  businessTel: string;
  orderDate: string;
  orderTime: string;
  projectCover: string | null;
  projectTitle: string;
  projectPriceFen: number;
  projectServiceLength: number;
  totalPriceFen: number;
  travelPriceFen: number;
  address1: string;
  fullAddress: string | null;
  address2: string;
  contactName: string;
  contactTel: string;
}

// What a listed order shows, from the order joined with its artificer (a) and shop (s).
const ORDER_LINE_COLUMNS = [
  'o.id',
  'o.orderNo',
  'o.status',
  'o.userId as customerId',
  'a.cover as artificerCover',
  'a.nickname as artificerNickname',
  'a.telephone as artificerTel',
  's.shopName',
  's.telephone as businessTel',
  'o.orderDate',
  'o.orderTime',
  'o.projectCover',
  'o.projectTitle',
  'o.projectPriceFen',
  'o.projectServiceLength',
  'o.totalPriceFen',
  'o.travelPriceFen',
  'o.address1',
  'o.fullAddress',
  'o.address2',
  'o.contactName',
  'o.contactTel',
] as const;

// A user's list holds the orders he placed and has not deleted, and the orders of the shops he
// serves; unpaid and cancelled orders are nobody's to see. It is read as walks down an index, one
// for his own orders and one for each shop's, by status when the tab names statuses: each walk is
// in the list's order and stops after the page, and the walks' rows are merged (a shop's walk
// leaves out what his own walk reads: an order he placed at his own shop). An OR of both sides
// would read every order of the user and of his shops and sort them all for one page.
interface ListWalksInput {
  userId: number;
  shopIds: number[];
  /** One walk per status; null for one walk over every listed status. */
  statuses: number[] | null;
  /** Rows each walk reads at most. */
  take: number;
}

function listWalks(db: Db, input: ListWalksInput) {
  const statuses = input.statuses ?? [null];
  const sides = [null, ...input.shopIds];
  const walks = sides.flatMap((shopId) =>
    statuses.map((status) => {
      let walk = db.selectFrom('orders as o').select(['o.id', 'o.createdAt']);
      walk =
        shopId === null
          ? walk.where('o.userId', '=', unplanned(input.userId, 'integer')).where('o.userDeleted', '=', 0)
          : walk
              .where('o.shopId', '=', unplanned(shopId, 'integer'))
              .where((eb) => eb.or([eb('o.userId', '!=', unplanned(input.userId, 'integer')), eb('o.userDeleted', '!=', 0)]));
      walk = status === null ? walk.where('o.status', 'not in', [UNPAID, CANCELLED]) : walk.where('o.status', '=', unplanned(status, 'integer'));
      const limited = walk.orderBy('o.createdAt', 'desc').orderBy('o.id', 'desc').limit(unplanned(input.take, 'integer'));
      return db.selectFrom(limited.as('w')).select(['w.id', 'w.createdAt']);
    }),
  );
  return walks.slice(1).reduce((merged, walk) => merged.unionAll(walk), walks[0]);
}

const listPage = builtOnce((db, input: ListWalksInput & { limit: number; offset: number }) => {
  const page = db
    .selectFrom(listWalks(db, input).as('m'))
    .select(['m.id', 'm.createdAt'])
    .orderBy('m.createdAt', 'desc')
    .orderBy('m.id', 'desc')
    .limit(unplanned(input.limit, 'integer'))
    .offset(unplanned(input.offset, 'integer'));
  return db
    .selectFrom(page.as('p'))
    .innerJoin('orders as o', 'o.id', 'p.id')
    .innerJoin('artificers as a', 'a.id', 'o.artificerId')
    .innerJoin('shops as s', 's.id', 'o.shopId')
    .select([...ORDER_LINE_COLUMNS])
    .orderBy('p.createdAt', 'desc')
    .orderBy('p.id', 'desc');
});

const shopIdsServedBy = builtOnce((db, input: { userId: number }) => shopsServedBy(db, unplanned(input.userId, 'integer')).orderBy('id'));

/** How many the walks hold, each read to `take` at most: exact when below `take`. */
const countWalks = builtOnce((db, input: ListWalksInput) => db.selectFrom(listWalks(db, input).as('m')).select((eb) => eb.fn.countAll<number>().as('n')));

/** A list longer than this is counted only to one past the page asked for, which is all its page count needs. */
export const ORDER_COUNT_CAP = 500;

export async function listUserOrders(db: Db, query: UserOrderQuery): Promise<{ rows: UserOrderRow[]; total: number }> {
  // Each status once, and never one that is nobody's to see.
  const statuses = query.statuses && [...new Set(query.statuses)].filter((status) => status !== UNPAID && status !== CANCELLED);
  if (statuses !== null && statuses.length === 0) return { rows: [], total: 0 };
  const shops = await shopIdsServedBy(db, { userId: query.userId });
  const walks = { userId: query.userId, shopIds: shops.map((shop) => shop.id), statuses };
  const read = query.offset + query.limit + 1;
  const rows = await listPage(db, { ...walks, take: read, limit: query.limit + 1, offset: query.offset });
  const more = rows.length > query.limit;
  const page = rows.slice(0, query.limit);
  // A page that is not the last, or one past the end, says nothing of the total by itself.
  if (!more && (page.length > 0 || query.offset === 0)) return { rows: page, total: query.offset + page.length };
  const cap = Math.max(ORDER_COUNT_CAP, read);
  const [{ n }] = await countWalks(db, { ...walks, take: cap });
  return { rows: page, total: Number(n) < cap ? Number(n) : query.offset + rows.length };
}

export interface OwnOrderRow {
  id: number;
  status: number;
}

/** An order of this user that he has not deleted (unpaid ones included). */
export async function findOwnOrder(db: Db, userId: number, orderNo: string): Promise<OwnOrderRow | undefined> {
  return db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('orderNo', '=', orderNo)
    .where('userId', '=', userId)
    .where('userDeleted', '=', 0)
    .executeTakeFirst();
}

export interface ServedOrderRow extends OwnOrderRow {
  userId: number;
  shopId: number;
}

function servedOrders(db: Db, userId: number) {
  return db
    .selectFrom('orders as o')
    .select(['o.id', 'o.status', 'o.userId', 'o.shopId'])
    .where((eb) => eb.or([eb.and([eb('o.userId', '=', userId), eb('o.userDeleted', '=', 0)]), eb('o.shopId', 'in', shopsServedBy(db, userId))]));
}

/** An order this user placed (and has not deleted), or one of a shop he serves. */
export async function findOrderServedBy(db: Db, userId: number, orderNo: string): Promise<ServedOrderRow | undefined> {
  return servedOrders(db, userId).where('o.orderNo', '=', orderNo).executeTakeFirst();
}

/** The same, named by the order's id. */
export async function findOrderServedById(db: Db, userId: number, orderId: number): Promise<ServedOrderRow | undefined> {
  return servedOrders(db, userId).where('o.id', '=', orderId).executeTakeFirst();
}

/** One order with everything its detail shows. */
export interface OrderDetailRow extends UserOrderRow {
  shopOwnerId: number;
  updatedAt: number;
  refundFen: number | null;
}

export async function findOrderDetail(db: Db, orderId: number): Promise<OrderDetailRow | undefined> {
  return db
    .selectFrom('orders as o')
    .innerJoin('artificers as a', 'a.id', 'o.artificerId')
    .innerJoin('shops as s', 's.id', 'o.shopId')
    .select([...ORDER_LINE_COLUMNS, 's.ownerUserId as shopOwnerId', 'o.updatedAt', 'o.refundFen'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
}

export async function markOrderDeletedByUser(db: Db, orderId: number, at: number): Promise<void> {
  await db.updateTable('orders').set({ userDeleted: 1, updatedAt: at }).where('id', '=', orderId).execute();
}

/** Numbers and statuses of the orders a user paid since a moment, newest first. */
export async function listOrdersPaidSince(db: Db, userId: number, since: number): Promise<{ orderNo: string; status: number }[]> {
  return db
    .selectFrom('orders')
    .select(['orderNo', 'status'])
    .where('userId', '=', userId)
    .where('paidAt', 'is not', null)
    .where('paidAt', '>=', since)
    .orderBy('paidAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
