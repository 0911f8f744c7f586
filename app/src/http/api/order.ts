// Order group: the customer's orders.
import type { AsSent } from '@common/records/fields';
import type { DeleteOrderRequest, OrderListQuery, OrderRecord } from '@common/records/order';
import { networkget, networkpost } from '../http';
import type { Params } from '../http';

export const getOrderList = (params?: AsSent<OrderListQuery>) => networkget<OrderRecord[]>('/app/order/list', params);
export const getOrderDetail = (params?: Params) => networkget('/app/order/detail', params);
/** Submits an evaluation. */
export const getOrderComment = (params?: Params) => networkpost('/app/order/comment/v109/add', params);
export const updateOrderStatus = (params?: Params) => networkpost('/app/order/status', params);
export const orderRefund = (params?: Params) => networkpost('/app/order/refund', params);
export const orderStartRedund = (params?: Params) => networkpost('/app/order/startRefund', params);
export const deleteOrder = (params?: AsSent<DeleteOrderRequest>) => networkpost<null>('/app/order/order/user/delete', params);
export const getOrderLog = (params?: Params) => networkget('/app/order/log/getOrderLogByOrderId', params);
