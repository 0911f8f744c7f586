// Booking group: the technician detail, the query of his newest evaluations, the booking info, the travel fee and the
// order request. Pictures are file names in the image store, '' when there is none.
import { Type, type Static } from '@sinclair/typebox';
import { ProjectCard } from './cards';
import { ArtificerTel, PageNum, PageRow, Position, RecordId, ShortText, Yuan } from './fields';

export const DetailQuery = Type.Object({ artificerTel: ArtificerTel, ...Position });
export type DetailQuery = Static<typeof DetailQuery>;

/** A service as the detail page lists it. */
export const OfferedProject = Type.Object({ ...ProjectCard.properties, description: Type.String() });

export type OfferedProject = Static<typeof OfferedProject>;

/** The customer's view of a technician. */
export const DetailRecord = Type.Object({
  artificer: Type.Object({
    telephone: Type.String(),
    nickname: Type.String(),
    cover: Type.String(),
    cert: Type.String(),
    /** JSON text of the approved album photos, [{ cover }], or null when there are none. */
    images: Type.Union([Type.String(), Type.Null()]),
    orderCount: Type.Integer(),
    humanSimilarity: Type.Number(),
    score: Type.Integer(),
    status: Type.Integer(),
    city: Type.String(),
    area: Type.String(),
    address: Type.String(),
  }),
  /** Kilometres from the position asked with: two decimals signed in, one for anybody else. */
  distance: Type.Number(),
  project: Type.Array(OfferedProject),
  shop: Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), shopName: Type.String() }),
  user: Type.Object({ telephone: Type.String(), nickname: Type.String(), cover: Type.String() }),
  score: Type.Integer(),
});

export type DetailRecord = Static<typeof DetailRecord>;

export const CommentQuery = Type.Object({ artificerTel: ArtificerTel, pageNum: PageNum, pageRow: PageRow });
export type CommentQuery = Static<typeof CommentQuery>;

export const BookingInfoQuery = Type.Object({ artificerTel: ArtificerTel, projectId: RecordId });
export type BookingInfoQuery = Static<typeof BookingInfoQuery>;

export const ArrangeTime = Type.Object({
  id: Type.Integer(),
  /** 'HH:mm'. */
  time: Type.String(),
  /** 0: bookable; only bookable slots are listed. */
  status: Type.Integer(),
});

export type ArrangeTime = Static<typeof ArrangeTime>;

export const ArrangeDay = Type.Object({
  /** 'MM月DD日'. */
  date: Type.String(),
  arrangeTimes: Type.Array(ArrangeTime),
});

export type ArrangeDay = Static<typeof ArrangeDay>;

/** What the booking form offers for one service of one technician. */
export const BookingInfo = Type.Object({
  artificer: Type.Object({
    telephone: Type.String(),
    nickname: Type.String(),
    arrangeList: Type.Array(ArrangeDay),
  }),
  project: Type.Object({
    projectId: Type.Integer(),
    cover: Type.String(),
    title: Type.String(),
    price: Yuan,
    serviceLength: Type.Integer(),
  }),
  user: Type.Object({ cover: Type.String(), nickname: Type.String() }),
});

export type BookingInfo = Static<typeof BookingInfo>;

export const TravelPriceQuery = Type.Object({ artificerTel: ArtificerTel, ...Position });
export type TravelPriceQuery = Static<typeof TravelPriceQuery>;

export const TravelPrice = Type.Object({ price: Yuan, distance: Type.Number() });
export type TravelPrice = Static<typeof TravelPrice>;

export const OrderRequest = Type.Object({
  artificerTel: ArtificerTel,
  projectId: RecordId,
  /** 'MM月DD日' of one of the three bookable days. */
  orderDate: Type.String({ pattern: '^\\d{2}月\\d{2}日$' }),
  orderTime: Type.String({ pattern: '^\\d{2}:\\d{2}$' }),
  ...Position,
  address1: ShortText(100),
  address1Detail: Type.Optional(ShortText(200)),
  fullAddress: Type.Optional(Type.Union([ShortText(200), Type.Null()])),
  address2: ShortText(100),
  contactName: ShortText(32),
  contactTel: ShortText(20),
  province: Type.Optional(ShortText(32)),
  city: Type.Optional(ShortText(32)),
  area: Type.Optional(ShortText(32)),
  payPlatform: Type.Union([Type.Literal('iOSWeb'), Type.Literal('androidWeb')]),
  payType: Type.Literal('alipay'),
  // Sent by the app and deliberately not used: the server prices the order and knows who is signed in.
  travelPrice: Type.Optional(Type.Unknown()),
  distance: Type.Optional(Type.Unknown()),
  telephone: Type.Optional(Type.Unknown()),
});

export type OrderRequest = Static<typeof OrderRequest>;

/** The reply to an order request: the order string the payment sheet takes. */
export const OrderString = Type.String();

/** An order the user paid lately, as the confirmation after payment lists it. */
export const PaidOrder = Type.Object({ orderNo: Type.String(), status: Type.Integer() });
export type PaidOrder = Static<typeof PaidOrder>;
