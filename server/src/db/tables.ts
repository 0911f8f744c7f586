// The tables as the queries see them. Columns are snake_case in the database and camelCase here
// (the query layer converts both ways). Times are milliseconds since the epoch, money is in fen,
// flags are 0 or 1 on both engines. `Generated` marks a column the database fills when an insert
// leaves it out (ids and defaults). Kept in step with the migrations by a test.
import type { Generated } from 'kysely';

export interface SchemaMigrationsTable {
  version: string;
  name: string;
  appliedAt: number;
}

export interface CitiesTable {
  id: Generated<number>;
  name: string;
  province: string;
  pinyin: string;
  initial: string;
  hotRank: number | null;
  latitude: number;
  longitude: number;
}

export interface DistrictsTable {
  id: Generated<number>;
  cityId: number;
  name: string;
  street: string;
  latitude: number;
  longitude: number;
}

export interface UsersTable {
  id: Generated<number>;
  telephone: string;
  nickname: Generated<string>;
  cover: string | null;
  coverStatus: Generated<number>;
  isBusiness: Generated<number>;
  isArtificer: Generated<number>;
  idAuth: Generated<number>;
  username: Generated<string>;
  idNumber: Generated<string>;
  /** A new avatar waiting for review; `cover` stays the approved one until then. */
  pendingCover: Generated<string | null>;
  createdAt: number;
}

export interface SessionsTable {
  tokenHash: string;
  userId: number;
  expiresAt: number;
  createdAt: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  telephone: string;
  codeHash: string;
  expiresAt: number;
  used: Generated<number>;
  attempts: Generated<number>;
  createdAt: number;
  /** What the code is for: 'login' or 'payoutBind'; a code serves its own purpose only. */
  purpose: Generated<string>;
}

export interface ShopsTable {
  id: Generated<number>;
  ownerUserId: number;
  shopName: string;
  province: Generated<string>;
  city: string;
  area: Generated<string>;
  address: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  status: Generated<number>;
  cover: string | null;
  license: string | null;
  contactName: Generated<string>;
  telephone: Generated<string>;
  orderCount: Generated<number>;
  payNum: Generated<string>;
  wxBind: Generated<number>;
  wxPayName: Generated<string>;
  wxIcon: Generated<string>;
  wxNickname: Generated<string>;
  createdAt: number;
  /** The Alipay account holder's name, beside `payNum`. */
  payName: Generated<string>;
  /** The bound WeChat payee's openid, '' while none is bound. */
  wxOpenid: Generated<string>;
}

export interface ArtificersTable {
  id: Generated<number>;
  telephone: string;
  userId: number | null;
  shopId: number | null;
  nickname: string;
  cover: string | null;
  cert: string | null;
  /** The album: JSON text of [{ cover, status, note }]. */
  images: Generated<string>;
  humanImage: string | null;
  humanSimilarity: Generated<number>;
  score: Generated<number>;
  orderCount: Generated<number>;
  status: Generated<number>;
  isRecommend: Generated<number>;
  latitude: number;
  longitude: number;
  province: Generated<string>;
  city: string;
  area: Generated<string>;
  address: Generated<string>;
  fullAddress: Generated<string>;
  coverStatus: Generated<number>;
  nicknameStatus: Generated<number>;
  nicknameNote: Generated<string>;
  certStatus: Generated<number>;
  humanImageStatus: Generated<number>;
  createdAt: number;
  /** Why the platform rejected the certificate or the face photo; '' when it did not. */
  certNote: Generated<string>;
  humanImageNote: Generated<string>;
  /** The similarity measured for the face photo under review; it becomes humanSimilarity when approved. */
  pendingSimilarity: Generated<number>;
  /** A new nickname waiting for review; null when none waits. */
  pendingNickname: Generated<string | null>;
}

export interface ProjectsTable {
  id: Generated<number>;
  shopId: number;
  title: string;
  priceFen: number;
  serviceLength: number;
  cover: string | null;
  items: Generated<string>;
  description: Generated<string>;
  status: Generated<number>;
  deleted: Generated<number>;
  createdAt: number;
}

/** A platform template a shop's new project may start from. */
export interface ProjectTemplatesTable {
  id: Generated<number>;
  title: string;
  priceFen: number;
  serviceLength: number;
  cover: string | null;
  items: Generated<string>;
  createdAt: number;
}

export interface ArtificerProjectsTable {
  artificerId: number;
  projectId: number;
}

export interface SchedulesTable {
  id: Generated<number>;
  artificerId: number;
  /** 'YYYY-MM-DD', local. */
  date: string;
  /** 'HH:mm', local. */
  time: string;
  /** Offered now: opened and not sold. */
  bookable: Generated<number>;
  /** 1 while the technician offers the slot; his schedule editor sets it. */
  opened: Generated<number>;
  /** 1 from the payment that bought the slot until a refund releases it. */
  sold: Generated<number>;
  /** The order that holds or bought the slot last. */
  orderId: number | null;
}

export interface OrdersTable {
  id: Generated<number>;
  orderNo: string;
  userId: number;
  artificerId: number;
  shopId: number;
  projectId: number;
  scheduleId: number | null;
  projectTitle: string;
  projectCover: string | null;
  projectServiceLength: number;
  projectPriceFen: number;
  travelPriceFen: Generated<number>;
  totalPriceFen: number;
  distance: number | null;
  orderDate: string;
  orderTime: string;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address1: Generated<string>;
  fullAddress: string | null;
  address2: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  contactName: Generated<string>;
  contactTel: Generated<string>;
  status: Generated<number>;
  payTradeNo: string | null;
  userDeleted: Generated<number>;
  createdAt: number;
  paidAt: number | null;
  acceptedAt: number | null;
  startedAt: number | null;
  finishedAt: number | null;
  refundedAt: number | null;
  updatedAt: number;
  payPlatform: Generated<string>;
  payType: Generated<string>;
  /** The amount sent back; null while nothing is. */
  refundFen: number | null;
  /** Names the order's one refund at the payment gateway; set when the refund is asked for. */
  refundRequestNo: string | null;
  /** The gateway's refund number: set once the money has gone back. */
  refundTradeNo: string | null;
  /** The withdrawal that took this order's income; null while it is not withdrawn. */
  payoutTransferId: Generated<number | null>;
}

export interface OrderLogsTable {
  id: Generated<number>;
  orderId: number;
  title: string;
  createdAt: number;
}

export interface CommentsTable {
  id: Generated<number>;
  orderId: number | null;
  artificerId: number;
  userId: number;
  serviceStar: number;
  handStar: number;
  compositeScore: number;
  tagIndex: Generated<number>;
  comment: Generated<string>;
  isAnonymous: Generated<number>;
  createdAt: number;
}

export interface BrowseLogsTable {
  id: Generated<number>;
  source: Generated<string>;
  telephone: Generated<string>;
  createdAt: number;
}

export interface DevicesTable {
  id: Generated<number>;
  userId: number;
  oaid: Generated<string>;
  imei: Generated<string>;
  source: Generated<string>;
  telephone: Generated<string>;
  createdAt: number;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  telephone: string;
  text: string;
  createdAt: number;
}

export interface PlacesTable {
  id: Generated<number>;
  uid: string;
  districtId: number;
  name: string;
  street: string;
  streetNumber: string;
  latitude: number;
  longitude: number;
}

export interface CarrierVerificationsTable {
  /** The id inside the signed verification. */
  id: string;
  telephone: string;
  expiresAt: number;
  spentAt: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  userId: number;
  content: string;
  contact: Generated<string>;
  createdAt: number;
}

export interface AddressEventsTable {
  id: Generated<number>;
  /** 'smsCode', 'loginFailure' or 'visit'. */
  kind: string;
  address: string;
  subject: Generated<string>;
  createdAt: number;
}

export interface PaymentsToRefundTable {
  id: Generated<number>;
  orderId: number;
  tradeNo: string;
  amountFen: number;
  /** 'customer', 'extraPayment', 'slotLost' or 'cancelled'. */
  reason: string;
  /** 'pending', 'done' or 'refused'. */
  status: Generated<string>;
  note: Generated<string>;
  /** Names its refund at the gateway; set in the transaction that records the row. */
  refundRequestNo: string | null;
  /** Times the gateway was asked. */
  tries: Generated<number>;
  /** A pending row is not sent before this time. */
  nextTryAt: Generated<number>;
  /** A worker that claimed the row sends it until this time; no other takes it meanwhile. */
  claimedUntil: Generated<number>;
  createdAt: number;
  updatedAt: number;
}

export interface AlipayStandinRefundsTable {
  requestNo: string;
  outTradeNo: string;
  amount: string;
  tradeNo: string;
  refundedAt: string;
  requests: Generated<number>;
}

export interface PayoutTransfersTable {
  id: Generated<number>;
  shopId: number;
  /** 'alipay' or 'wechat'. */
  channel: string;
  payNum: Generated<string>;
  payName: Generated<string>;
  amountFen: number;
  requestNo: string;
  /** 'pending', 'done' or 'refused'. */
  status: Generated<string>;
  note: Generated<string>;
  tries: Generated<number>;
  nextTryAt: Generated<number>;
  claimedUntil: Generated<number>;
  createdAt: number;
  updatedAt: number;
}

export interface AlipayStandinTransfersTable {
  outBizNo: string;
  amount: string;
  payee: string;
  orderId: string;
  transDate: string;
  requests: Generated<number>;
}

export interface PictureUploadsTable {
  id: Generated<number>;
  userId: number;
  createdAt: number;
}

/** A registered user appointed by a shop's owner to take the shop's orders. */
export interface ShopClerksTable {
  shopId: number;
  userId: number;
  createdAt: number;
}

export interface ArtificerClaimsTable {
  id: Generated<number>;
  shopId: number;
  oldNickname: Generated<string>;
  oldTelephone: Generated<string>;
  cover: string | null;
  orderCount: Generated<number>;
  /** The technician the record went to; null while unclaimed. */
  claimedBy: Generated<number | null>;
  claimedAt: Generated<number | null>;
  createdAt: number;
}

/** A WeChat account the shop's owner authorised, waiting for his confirmation with a texted code. */
export interface WechatGrantsTable {
  shopId: number;
  openid: string;
  icon: string;
  nickname: string;
  createdAt: number;
}

export interface Tables {
  schemaMigrations: SchemaMigrationsTable;
  cities: CitiesTable;
  districts: DistrictsTable;
  users: UsersTable;
  sessions: SessionsTable;
  smsCodes: SmsCodesTable;
  shops: ShopsTable;
  artificers: ArtificersTable;
  projects: ProjectsTable;
  projectTemplates: ProjectTemplatesTable;
  artificerProjects: ArtificerProjectsTable;
  schedules: SchedulesTable;
  orders: OrdersTable;
  orderLogs: OrderLogsTable;
  comments: CommentsTable;
  browseLogs: BrowseLogsTable;
  devices: DevicesTable;
  smsOutbox: SmsOutboxTable;
  places: PlacesTable;
  carrierVerifications: CarrierVerificationsTable;
  feedback: FeedbackTable;
  addressEvents: AddressEventsTable;
  paymentsToRefund: PaymentsToRefundTable;
  alipayStandinRefunds: AlipayStandinRefundsTable;
  pictureUploads: PictureUploadsTable;
  artificerClaims: ArtificerClaimsTable;
  shopClerks: ShopClerksTable;
  wechatGrants: WechatGrantsTable;
  payoutTransfers: PayoutTransfersTable;
  alipayStandinTransfers: AlipayStandinTransfersTable;
}
