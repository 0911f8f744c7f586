// A shop as customers see it: its recommended technicians and its services, and its business licence.
import { Type, type Static } from '@sinclair/typebox';
import { ArtificerCard, ProjectCard } from './cards';
import { Position, RecordId, ShortText } from './fields';

export const ShopDetailQuery = Type.Object({
  shopId: RecordId,
  city: Type.Optional(ShortText(32)),
  ...Position,
});

export type ShopDetailQuery = Static<typeof ShopDetailQuery>;

/** Distances two decimals. */
export const ShopArtificer = ArtificerCard;

export type ShopArtificer = Static<typeof ShopArtificer>;

export const ShopProject = ProjectCard;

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
