// Home group: the technician feeds and the city list.
import { Type, type Static } from '@sinclair/typebox';
import { Latitude, Longitude, PageNum, PageRow, ShortText } from './fields';

export const FeedQuery = Type.Object({
  city: Type.String({ maxLength: 32, default: '' }),
  latitude: Latitude,
  longitude: Longitude,
  pageNum: PageNum,
  pageRow: PageRow,
});

export type FeedQuery = Static<typeof FeedQuery>;

/** A card of the today and hot feeds. */
export const FeedItem = Type.Object({
  telephone: Type.String(),
  nickname: Type.String(),
  /** Picture file name in the image store, '' when none. */
  cover: Type.String(),
  /** Kilometres from the position asked with: two decimals signed in, one for anybody else. */
  distance: Type.Number(),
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
  priceFrom: Type.Union([Type.Number(), Type.Null()]),
});

export type FeedItem = Static<typeof FeedItem>;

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
