// Business console: the owner's shops and their dashboard, the shop's services (projects) and their
// templates, the technician roster with its claims, and the order clerks. Pictures are file names in
// the image store, '' when there is none.
import { Type, type Static } from '@sinclair/typebox';
import { ArtificerTel, PageNum, PageQuery, PageRow, RecordId, ShortText, Yuan } from './fields';

/** The console's requests that name one shop and nothing else. */
export const ShopQuery = Type.Object({ shopId: RecordId });
export type ShopQuery = Static<typeof ShopQuery>;

// Shop list and dashboard.

export const StoreListQuery = PageQuery;
export type StoreListQuery = Static<typeof StoreListQuery>;

/** A shop as its owner's console shows it. */
export const ShopRecord = Type.Object({
  id: Type.Integer(),
  shopName: Type.String(),
  city: Type.String(),
  area: Type.String(),
  orderCount: Type.Integer(),
  /** 1 taking orders, 2 paused. */
  status: Type.Integer(),
  cover: Type.String(),
  contactName: Type.String(),
  /** The owner's number; only he may bind a WeChat payee. */
  telephone: Type.String(),
  /** The bound Alipay account; '' when none. */
  payNum: Type.String(),
  /** 1 when a WeChat payee is bound, 0 when not. */
  wxBind: Type.Integer(),
  wxPayName: Type.String(),
  /** The WeChat account's picture: a full address, not a name in the image store. */
  wxIcon: Type.String(),
  wxNickname: Type.String(),
});

export type ShopRecord = Static<typeof ShopRecord>;

export const StoreStatusRequest = Type.Object({
  shopId: RecordId,
  status: Type.Union([Type.Literal(1), Type.Literal(2)]),
});

export type StoreStatusRequest = Static<typeof StoreStatusRequest>;

/** The dashboard sends a page too, which the one shop it answers does not need. */
export const StoreDetailQuery = Type.Object({
  shopId: RecordId,
  pageNum: Type.Optional(PageNum),
  pageRow: Type.Optional(PageRow),
});

export type StoreDetailQuery = Static<typeof StoreDetailQuery>;

// Service projects.

/** A service of a shop; the price in yuan, the length in minutes. */
export const ProjectRecord = Type.Object({
  id: Type.Integer(),
  shopId: Type.Integer(),
  title: Type.String(),
  price: Yuan,
  serviceLength: Type.Integer(),
  /** Body-part codes joined by ';' in ascending order, '1;3;10'. */
  items: Type.String(),
  cover: Type.String(),
  /** The platform's review: 1 approved, 2 under review, 3 rejected. */
  status: Type.Integer(),
});

export type ProjectRecord = Static<typeof ProjectRecord>;

export const ProjectListQuery = Type.Object({ pageNum: PageNum, pageRow: PageRow, shopId: RecordId });
export type ProjectListQuery = Static<typeof ProjectListQuery>;

export const ProjectDetailQuery = Type.Object({ id: RecordId });
export type ProjectDetailQuery = Static<typeof ProjectDetailQuery>;

/**
 * A new service as the editor sends it. Whatever else a template brought along (its id, its review
 * state) travels too and is not read.
 */
export const ProjectRequest = Type.Object({
  shopId: RecordId,
  cover: ShortText(255),
  title: ShortText(64),
  /** Yuan; its range and decimals are checked by the route, which answers what is wrong in words. */
  price: Type.Number(),
  /** Minutes; checked by the route likewise. */
  serviceLength: Type.Number(),
  items: ShortText(64),
});

export type ProjectRequest = Static<typeof ProjectRequest>;

/** A changed service: every field the detail gave, with the owner's changes. */
export const ProjectUpdateRequest = Type.Composite([ProjectRequest, Type.Object({ id: RecordId })]);
export type ProjectUpdateRequest = Static<typeof ProjectUpdateRequest>;

export const ProjectDeleteRequest = ProjectDetailQuery;
export type ProjectDeleteRequest = Static<typeof ProjectDeleteRequest>;

export const TemplateQuery = Type.Object({ title: Type.Optional(ShortText(64)) });
export type TemplateQuery = Static<typeof TemplateQuery>;

/** A platform template a new service may start from; it belongs to no shop. */
export const ProjectTemplate = Type.Omit(ProjectRecord, ['shopId']);
export type ProjectTemplate = Static<typeof ProjectTemplate>;

// Technician roster and claims.

export const RosterQuery = ProjectListQuery;
export type RosterQuery = Static<typeof RosterQuery>;

/** A technician of the shop as the roster lists him. */
export const RosterRow = Type.Object({
  cover: Type.String(),
  nickname: Type.String(),
  city: Type.String(),
  area: Type.String(),
  orderCount: Type.Integer(),
  /** 1 taking orders, 2 paused. */
  status: Type.Integer(),
  telephone: Type.String(),
});

export type RosterRow = Static<typeof RosterRow>;

/** Names a registered user as a technician of the shop: the search as he is typed, and the addition. */
export const ShopArtificerRequest = Type.Object({ shopId: RecordId, artificerTel: ArtificerTel });
export type ShopArtificerRequest = Static<typeof ShopArtificerRequest>;

/** The registered user a number names; null when nobody has it. */
export const ArtificerSearchResult = Type.Union([
  Type.Object({ user: Type.Object({ cover: Type.String(), username: Type.String() }) }),
  Type.Null(),
]);

export type ArtificerSearchResult = Static<typeof ArtificerSearchResult>;

/** A technician record of the shop that nobody has taken over yet. */
export const ClaimRecord = Type.Object({
  /** Sent back as `claimId`. */
  id: Type.Integer(),
  /** A full address, shown as it is. */
  cover: Type.String(),
  oldNickname: Type.String(),
  oldTelephone: Type.String(),
  orderCount: Type.Integer(),
});

export type ClaimRecord = Static<typeof ClaimRecord>;

/** Hands a claim record to the technician with this number; a record is claimed once. */
export const ClaimArtificerQuery = Type.Object({ claimId: RecordId, telephone: ShortText(20) });
export type ClaimArtificerQuery = Static<typeof ClaimArtificerQuery>;

// Order clerks.

/** A clerk who takes the shop's orders. */
export const OrderTakerRecord = Type.Object({
  telephone: Type.String(),
  cover: Type.String(),
  shopId: Type.Integer(),
});

export type OrderTakerRecord = Static<typeof OrderTakerRecord>;

/** Names one clerk of a shop by his number: the search as it is typed, the addition and the removal. */
export const OrderTakerRequest = Type.Object({ shopId: RecordId, telephone: ShortText(20) });
export type OrderTakerRequest = Static<typeof OrderTakerRequest>;

/** The registered user a number names; null when nobody has it. */
export const OrderTakerSearchResult = Type.Union([Type.Object({ cover: Type.String(), username: Type.String() }), Type.Null()]);
export type OrderTakerSearchResult = Static<typeof OrderTakerSearchResult>;
