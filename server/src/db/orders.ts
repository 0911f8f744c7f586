// Orders: creation, payment, the customer's list and his deletions.
import { orderStatus } from '../../../common/orderStatus';
import type { Db } from './database';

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

export function insertOrder(db: Db, order: NewOrder): number {
  const result = db
    .prepare(
      `INSERT INTO orders (order_no, user_id, artificer_id, shop_id, project_id, schedule_id, project_title, project_cover,
                           project_service_length, project_price_fen, travel_price_fen, total_price_fen, distance,
                           order_date, order_time, province, city, area, address1, full_address, address2,
                           latitude, longitude, contact_name, contact_tel, status, created_at, paid_at,
                           accepted_at, started_at, finished_at, refunded_at, updated_at, pay_platform, pay_type)
       VALUES (@orderNo, @userId, @artificerId, @shopId, @projectId, @scheduleId, @projectTitle, @projectCover,
               @projectServiceLength, @projectPriceFen, @travelPriceFen, @totalPriceFen, @distance,
               @orderDate, @orderTime, @province, @city, @area, @address1, @fullAddress, @address2,
               @latitude, @longitude, @contactName, @contactTel, @status, @createdAt, @paidAt,
               @acceptedAt, @startedAt, @finishedAt, @refundedAt, @updatedAt, @payPlatform, @payType)`,
    )
    .run({ ...newOrderDefaults, updatedAt: order.createdAt, ...order });
  return Number(result.lastInsertRowid);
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

export function findOrderByNo(db: Db, orderNo: string): PayableOrderRow | undefined {
  return db
    .prepare(
      `SELECT id, order_no AS orderNo, user_id AS userId, status, total_price_fen AS totalPriceFen,
              schedule_id AS scheduleId, created_at AS createdAt
       FROM orders WHERE order_no = ?`,
    )
    .get(orderNo) as PayableOrderRow | undefined;
}

export interface Payment {
  orderId: number;
  tradeNo: string;
  paidAt: number;
}

/** The state of an order, or undefined for none. */
export function findOrderStatus(db: Db, orderId: number): number | undefined {
  return db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId) as number | undefined;
}

/** Cancels an order that is still unpaid; false when it was not. */
export function cancelUnpaidOrder(db: Db, orderId: number, at: number): boolean {
  return (
    db.prepare(`UPDATE orders SET status = ${CANCELLED}, updated_at = ? WHERE id = ? AND status = ${UNPAID}`).run(at, orderId)
      .changes === 1
  );
}

/** Turns an unpaid order into a paid one waiting for the shop; false when it was not unpaid. */
export function markOrderPaid(db: Db, payment: Payment): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET status = @waitAccept, paid_at = @paidAt, pay_trade_no = @tradeNo, updated_at = @paidAt
         WHERE id = @orderId AND status = ${UNPAID}`,
      )
      .run({ ...payment, waitAccept: orderStatus.waitAccept }).changes === 1
  );
}

export interface UserOrderQuery {
  userId: number;
  /** The statuses to list; null lists every paid status. */
  statuses: readonly number[] | null;
  limit: number;
  offset: number;
}

/** An order as the customer's list shows it; money in fen, the date 'YYYY-MM-DD'. */
export interface UserOrderRow {
  id: number;
  orderNo: string;
  status: number;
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

// Unpaid and cancelled orders are never the customer's to see; neither are those he deleted.
const listedOrdersOfUser = `o.user_id = @userId AND o.status NOT IN (${UNPAID}, ${CANCELLED}) AND o.user_deleted = 0
  AND (@statuses IS NULL OR o.status IN (SELECT value FROM json_each(@statuses)))`;

export function listUserOrders(db: Db, query: UserOrderQuery): { rows: UserOrderRow[]; total: number } {
  const params = { userId: query.userId, statuses: query.statuses === null ? null : JSON.stringify(query.statuses) };
  const total = db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${listedOrdersOfUser}`).pluck().get(params) as number;
  const rows = db
    .prepare(
      `SELECT o.id, o.order_no AS orderNo, o.status, a.cover AS artificerCover, a.nickname AS artificerNickname,
              a.telephone AS artificerTel, s.shop_name AS shopName, s.telephone AS businessTel,
              o.order_date AS orderDate, o.order_time AS orderTime, o.project_cover AS projectCover,
              o.project_title AS projectTitle, o.project_price_fen AS projectPriceFen,
              o.project_service_length AS projectServiceLength, o.total_price_fen AS totalPriceFen,
              o.travel_price_fen AS travelPriceFen, o.address1, o.full_address AS fullAddress, o.address2,
              o.contact_name AS contactName, o.contact_tel AS contactTel
       FROM orders o JOIN artificers a ON a.id = o.artificer_id JOIN shops s ON s.id = o.shop_id
       WHERE ${listedOrdersOfUser}
       ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: query.limit, offset: query.offset }) as UserOrderRow[];
  return { rows, total };
}

export interface OwnOrderRow {
  id: number;
  status: number;
}

/** An order of this user that he has not deleted (unpaid ones included). */
export function findOwnOrder(db: Db, userId: number, orderNo: string): OwnOrderRow | undefined {
  return db
    .prepare('SELECT id, status FROM orders WHERE order_no = ? AND user_id = ? AND user_deleted = 0')
    .get(orderNo, userId) as OwnOrderRow | undefined;
}

export interface ServedOrderRow extends OwnOrderRow {
  userId: number;
  shopId: number;
}

/** An order this user placed (and has not deleted), or one of a shop he owns. */
export function findOrderServedBy(db: Db, userId: number, orderNo: string): ServedOrderRow | undefined {
  return db
    .prepare(
      `SELECT o.id, o.status, o.user_id AS userId, o.shop_id AS shopId FROM orders o JOIN shops s ON s.id = o.shop_id
       WHERE o.order_no = @orderNo AND ((o.user_id = @userId AND o.user_deleted = 0) OR s.owner_user_id = @userId)`,
    )
    .get({ orderNo, userId }) as ServedOrderRow | undefined;
}

export function markOrderDeletedByUser(db: Db, orderId: number, at: number): void {
  db.prepare('UPDATE orders SET user_deleted = 1, updated_at = ? WHERE id = ?').run(at, orderId);
}

/** Numbers and statuses of the orders a user paid since a moment, newest first. */
export function listOrdersPaidSince(db: Db, userId: number, since: number): { orderNo: string; status: number }[] {
  return db
    .prepare(
      `SELECT order_no AS orderNo, status FROM orders
       WHERE user_id = ? AND paid_at IS NOT NULL AND paid_at >= ? ORDER BY paid_at DESC, id DESC`,
    )
    .all(userId, since) as { orderNo: string; status: number }[];
}
