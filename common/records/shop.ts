// A shop as customers see it: its recommended technicians and its services, and its business licence.
import { Type, type Static } from '@sinclair/typebox';
import { Latitude, Longitude, RecordId, ShortText } from './fields';

export const ShopDetailQuery = Type.Object({
  shopId: RecordId,
  city: Type.Optional(ShortText(32)),
  latitude: Latitude,
  longitude: Longitude,
});

export type ShopDetailQuery = Static<typeof ShopDetailQuery>;

export const ShopArtificer = Type.Object({
  telephone: Type.String(),
  nickname: Type.String(),
  cover: Type.String(),
  /** Kilometres from the position asked with, two decimals. */
  distance: Type.Number(),
});

export type ShopArtificer = Static<typeof ShopArtificer>;

export const ShopProject = Type.Object({
  projectId: Type.Integer(),
  title: Type.String(),
  price: Type.Number(),
  serviceLength: Type.Integer(),
  cover: Type.String(),
  /** Body-part codes joined by ';'. */
  items: Type.String(),
});

export type ShopProject = Static<typeof ShopProject>;

export const ShopDetailRecord = Type.Object({
  shop: Type.Object({
    id: Type.Integer(),
    shopName: Type.String(),
    city: Type.String(),
    area: Type.String(),
    address: Type.String(),
    cover: Type.String(),
    /** 1 taking orders, 2 paused. */
    status: Type.Integer(),
  }),
  artificers: Type.Array(ShopArtificer),
  projects: Type.Array(ShopProject),
});

export type ShopDetailRecord = Static<typeof ShopDetailRecord>;

export const ShopLicenseQuery = Type.Object({ shopId: RecordId });
export type ShopLicenseQuery = Static<typeof ShopLicenseQuery>;

/** The licence picture's name in the image store; '' when the shop has none. */
export const ShopLicense = Type.String();
export type ShopLicense = Static<typeof ShopLicense>;
