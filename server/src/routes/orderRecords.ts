// How database rows become the records the order group answers with.
import { orderStyleFor, type OrderRole } from '../../../common/orderLife';
import { orderStatus } from '../../../common/orderStatus';
import type { CommentRecord } from '../../../common/records/comment';
import type { OrderDetailRecord, OrderLogEntry, OrderRecord } from '../../../common/records/order';
import type { OrderLogRow } from '../db/orderLogs';
import type { OrderDetailRow, UserOrderRow } from '../db/orders';
import { fenToYuan } from '../payments/money';
import { dayLabel, localDateTime, localTimestamp } from '../db/bookingWindow';

/** Orders the customer may remove from his list: finished or refunded ones. */
export function isDeletable(status: number): boolean {
  return status === orderStatus.completed || status === orderStatus.refunded;
}

/** An order as the lists show it to `viewerId`; only its customer may delete it from his list. */
export function toOrderRecord(row: UserOrderRow, viewerId: number): OrderRecord {
  return {
    id: row.id,
    orderNo: row.orderNo,
    status: row.status,
    artificerCover: row.artificerCover ?? '',
    artificerNickname: row.artificerNickname,
    artificerTel: row.artificerTel,
    orderDate: dayLabel(row.orderDate),
    orderTime: row.orderTime,
    projectCover: row.projectCover ?? '',
    projectTitle: row.projectTitle,
    projectPrice: fenToYuan(row.projectPriceFen),
    projectServiceLength: row.projectServiceLength,
    showDeleteButton: row.customerId === viewerId && isDeletable(row.status),
    shopName: row.shopName,
    businessTel: row.businessTel,
    totalPrice: fenToYuan(row.totalPriceFen),
    travelPrice: fenToYuan(row.travelPriceFen),
    address1: row.address1,
    fullAddress: row.fullAddress,
    address2: row.address2,
    contactName: row.contactName,
    contactTel: row.contactTel,
  };
}

/** One order for one viewer: his view style, with the order's evaluation. */
export function toOrderDetail(row: OrderDetailRow, viewerId: number, role: OrderRole, comments: CommentRecord[]): OrderDetailRecord {
  return {
    ...toOrderRecord(row, viewerId),
    orderStyle: orderStyleFor(role, row.status),
    comments,
    lastUpdateTime: localDateTime(new Date(row.updatedAt)),
    refundPrice: row.refundFen === null ? null : fenToYuan(row.refundFen),
  };
}

export function toLogEntry(row: OrderLogRow): OrderLogEntry {
  return { title: row.title, postTime: localTimestamp(new Date(row.createdAt)) };
}
