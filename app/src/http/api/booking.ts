// Booking group: technician detail, comments, booking and payment.
import { networkget, networkpost } from '../http';
import type { Params } from '../http';

export const getArtificerDetail = (params?: Params) => networkget('/app/home/artificer/detail', params);
export const getCommentList = (params?: Params) => networkget('/app/home/artificer/detail/comment/v109/list', params);
export const orderAppointment = (params?: Params) => networkget('/app/order/book/info', params);
export const travelprice = (params?: Params) => networkget('/app/order/travelprice', params);
export const getShopLicense = (params?: Params) => networkget('/api/v2/app/business/shop/license', params);
export const getAllCommentList = (params?: Params) => networkget('/app/home/comment/v109/list', params);
export const getCommentListStart = (params?: Params) => networkget('/app/home/comment/v109/list/star', params);
export const alipayOrder = (params?: Params) => networkpost('/api/v2/app/order/pay', params);
export const aliPayAsync = (params?: Params) => networkpost('/app/order/aliPayAsync', params);
