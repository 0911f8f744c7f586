// Home group: the technician feeds, the technicians tab with its shop filter, the city list.
import { Type, type Static } from '@sinclair/typebox';
import { ArtificerCard } from './cards';
import { Latitude, Longitude, PageNum, PageRow, Position, ShortText, Yuan } from './fields';

export const FeedQuery = Type.Object({
  city: Type.String({ maxLength: 32, default: '' }),
  ...Position,
  pageNum: PageNum,
  pageRow: PageRow,
});

export type FeedQuery = Static<typeof FeedQuery>;

/** A card of the today and hot feeds. */
export const FeedItem = Type.Object({
  /** Distances two decimals signed in, one for anybody else. */
  ...ArtificerCard.properties,
  orderCount: Type.Integer(),
  score: Type.Integer(),
  /** 1 taking orders, 2 paused. */
  status: Type.Integer(),
  humanSimilarity: Type.Number(),
  city: Type.String(),
  area: Type.String(),
  shopId: Type.Union([Type.Integer(), Type.Null()]),
  shopName: Type.String(),
  /** Lowest price (yuan) of the technician's approved projects; null when he offers none. */
  priceFrom: Type.Union([Yuan, Type.Null()]),
});

export type FeedItem = Static<typeof FeedItem>;

/** The technicians tab's orders: 0 overall, 1 most orders, 2 nearest, 3 best rated. */
export const BestSortType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)], { default: 0 });
export type BestSortType = Static<typeof BestSortType>;

export const BestArtificerQuery = Type.Object({
  /** A shop's id, 0 for every shop of the city. */
  business: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  city: Type.String({ maxLength: 32, default: '' }),
  /** Empty while the phone has not been located: distances are then unknown. */
  latitude: Type.Union([Type.Literal(''), Latitude], { default: '' }),
  longitude: Type.Union([Type.Literal(''), Longitude], { default: '' }),
  pageNum: PageNum,
  pageRow: PageRow,
  sortType: BestSortType,
});

export type BestArtificerQuery = Static<typeof BestArtificerQuery>;

/** A card of the technicians tab. */
export const BestArtificer = Type.Object({
  telephone: Type.String(),
  cover: Type.String(),
  nickname: Type.String(),
  /** Whole stars, 0 to 5. */
  pingServiceStar: Type.Integer(),
  /** Kilometres from the position asked with, two decimals; null without a position. */
  distance: Type.Union([Type.Number(), Type.Null()]),
  orderCount: Type.Integer(),
  shopId: Type.Union([Type.Integer(), Type.Null()]),
  shop_name: Type.String(),
  /** Approved album photos. */
  imageslist: Type.Array(Type.Object({ cover: Type.String() })),
});

export type BestArtificer = Static<typeof BestArtificer>;

export const BestShopQuery = Type.Object({ city: Type.String({ maxLength: 32, default: '' }) });
export type BestShopQuery = Static<typeof BestShopQuery>;

/** A shop of the technicians tab's filter. */
export const BestShop = Type.Object({ id: Type.Integer(), shopName: Type.String() });
export type BestShop = Static<typeof BestShop>;

export const CityList = Type.Object({
  hotCity: Type.Array(Type.String()),
  citys: Type.Array(Type.Object({ title: Type.String(), list: Type.Array(Type.String()) })),
});

export type CityList = Static<typeof CityList>;

export const BrowseLogQuery = Type.Object({
  source: Type.Optional(ShortText(64)),
  telephone: Type.Optional(ShortText(20)),
});

export type BrowseLogQuery = Static<typeof BrowseLogQuery>;
