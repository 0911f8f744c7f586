// Order group: the orders, their log and the moves of their life.
import type { AsSent } from '@common/records/fields';
import type { CommentRequest } from '@common/records/comment';
import type {
  DeleteOrderRequest,
  OrderDetailQuery,
  OrderDetailRecord,
  OrderListQuery,
  OrderLogEntry,
  OrderLogQuery,
  OrderRecord,
  RefundQuestion,
  RefundRequest,
  StatusUpdateRequest,
} from '@common/records/order';
import { networkget, networkpost } from '../http';
import { ORDER_LIST_PATH } from './accountPaths';

/**
 * Shares its path with the document's first script through accountPaths.ts; a path written out
 * here could drift from the one sent ahead.
 */
export const getOrderList = (params?: AsSent<OrderListQuery>) => networkget<OrderRecord[]>(ORDER_LIST_PATH, params);
export const getOrderDetail = (params?: AsSent<OrderDetailQuery>) => networkget<OrderDetailRecord>('/app/order/detail', params);
/** Submits an evaluation. */
export const getOrderComment = (params?: AsSent<CommentRequest>) => networkpost<null>('/app/order/comment/v109/add', params);
/**
 * Answers no data, so the order's new state has to be read again, for example with getOrderDetail.
 */
export const updateOrderStatus = (params?: AsSent<StatusUpdateRequest>) => networkpost<null>('/app/order/status', params);
/**
 * Takes the same RefundRequest as orderStartRedund but answers nothing. The other call answers a
 * RefundQuestion, so the two cannot stand in for each other.
 */
export const orderRefund = (params?: AsSent<RefundRequest>) => networkpost<null>('/app/order/refund', params);
export const orderStartRedund = (params?: AsSent<RefundRequest>) => networkpost<RefundQuestion>('/app/order/startRefund', params);
/**
 * Sends the order in a POST body, like the other calls here that change something.
 */
export const deleteOrder = (params?: AsSent<DeleteOrderRequest>) => networkpost<null>('/app/order/order/user/delete', params);
export const getOrderLog = (params?: AsSent<OrderLogQuery>) => networkget<OrderLogEntry[]>('/app/order/log/getOrderLogByOrderId', params);
