// Orders: creation, payment, the lists of customers and serving shops, one order's detail, and
// the customer's deletions.
import { orderStatus } from '../../../common/orderStatus';
import { insertChunks } from './bulk';
import { shopsClerkedBy } from './clerks';
import type { Db } from './engine';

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
export function shopsServedBy(db: Db, userId: number) {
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
// serves; unpaid and cancelled orders are nobody's to see.
function listedOrdersOfUser(db: Db, query: UserOrderQuery) {
  let orders = db
    .selectFrom('orders as o')
    .where('o.status', 'not in', [UNPAID, CANCELLED])
    .where((eb) =>
      eb.or([eb.and([eb('o.userId', '=', query.userId), eb('o.userDeleted', '=', 0)]), eb('o.shopId', 'in', shopsServedBy(db, query.userId))]),
    );
  if (query.statuses !== null) orders = orders.where('o.status', 'in', query.statuses.length ? [...query.statuses] : [-1]);
  return orders;
}

export async function listUserOrders(db: Db, query: UserOrderQuery): Promise<{ rows: UserOrderRow[]; total: number }> {
  const { total } = await listedOrdersOfUser(db, query)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await listedOrdersOfUser(db, query)
    .innerJoin('artificers as a', 'a.id', 'o.artificerId')
    .innerJoin('shops as s', 's.id', 'o.shopId')
    .select([...ORDER_LINE_COLUMNS])
    .orderBy('o.createdAt', 'desc')
    .orderBy('o.id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { rows, total };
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
