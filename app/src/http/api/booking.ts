// Booking group: technician detail, comments, booking and payment.
import type { AsSent } from '@common/records/fields';
import type {
  BookingInfo,
  BookingInfoQuery,
  CommentQuery,
  DetailQuery,
  DetailRecord,
  OrderRequest,
  PaidOrder,
  TravelPrice,
  TravelPriceQuery,
} from '@common/records/booking';
import type { AllCommentQuery, CommentRecord, StarCountQuery, StarCounts } from '@common/records/comment';
import type { ShopLicense, ShopLicenseQuery } from '@common/records/shop';
import { networkget, networkpost } from '../http';
import { commentListPath, commentStarsPath } from './commentPaths';
import type { Params } from '../http';

/**
 * The customer's view of a technician; getArtificerDetali in the business group asks another route
 * and answers a different record.
 */
export const getArtificerDetail = (params?: AsSent<DetailQuery>) => networkget<DetailRecord>('/app/home/artificer/detail', params);
/**
 * Comments for the detail page. getAllCommentList answers the same record type from its own route,
 * with its own query type.
 */
export const getCommentList = (params?: AsSent<CommentQuery>) => networkget<CommentRecord[]>('/app/home/artificer/detail/comment/v109/list', params);
/**
 * Only reads the booking information, despite its name; alipayOrder is the call that posts an
 * OrderRequest.
 */
export const orderAppointment = (params?: AsSent<BookingInfoQuery>) => networkget<BookingInfo>('/app/order/book/info', params);
export const travelprice = (params?: AsSent<TravelPriceQuery>) => networkget<TravelPrice>('/app/order/travelprice', params);
export const getShopLicense = (params?: AsSent<ShopLicenseQuery>) => networkget<ShopLicense>('/api/v2/app/business/shop/license', params);
export const getAllCommentList = (params?: AsSent<AllCommentQuery>) => networkget<CommentRecord[]>(commentListPath, params);
/**
 * Answers star counts, not comments; its path sits beside the list's in commentPaths.ts so that
 * both callers of the pair use the same text.
 */
export const getCommentListStart = (params?: AsSent<StarCountQuery>) => networkget<StarCounts>(commentStarsPath, params);
/** Answers the order string for the payment sheet. */
export const alipayOrder = (params?: AsSent<OrderRequest>) => networkpost<string>('/api/v2/app/order/pay', params);
/**
 * Takes loose Params, so the compiler does not check the fields as it does for alipayOrder. It
 * answers a list of paid orders, not a single one.
 */
export const aliPayAsync = (params?: Params) => networkpost<PaidOrder[]>('/app/order/aliPayAsync', params);
