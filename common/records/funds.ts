// A shop's money: its income reports, its withdrawals and the application for one, and the Alipay
// and WeChat accounts withdrawals are paid to. Money in yuan.
import { Type, type Static } from '@sinclair/typebox';
import { PageNum, PageRow, RecordId, ShortText, Yuan } from './fields';

export const IncomeListQuery = Type.Object({
  pageNum: PageNum,
  pageRow: PageRow,
  shopId: RecordId,
  /** 1 by day, 2 by month, 3 by year. */
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  // Sent by the app with the rest of its paging state and deliberately not used.
  pages: Type.Optional(Type.Unknown()),
  nomore: Type.Optional(Type.Unknown()),
});

export type IncomeListQuery = Static<typeof IncomeListQuery>;

/** The income of one day, month or year. */
export const IncomeRecord = Type.Object({
  /** 'YYYY-MM-DD', 'YYYY-MM' or 'YYYY', by the report. */
  recordTime: Type.String(),
  orderCount: Type.Integer(),
  orderPrice: Yuan,
});

export type IncomeRecord = Static<typeof IncomeRecord>;

/** The app sends no page size: the server's own applies. */
export const CashoutListQuery = Type.Object({ pageNum: PageNum, pageRow: Type.Optional(PageRow), shopId: RecordId });
export type CashoutListQuery = Static<typeof CashoutListQuery>;

/** One withdrawal paid out. */
export const CashoutRecord = Type.Object({
  /** 0 Alipay; anything else WeChat. */
  payPlatform: Type.Integer(),
  /** The Alipay account, for an Alipay withdrawal. */
  payNum: Type.String(),
  /** The payee's name, for a WeChat withdrawal. */
  payName: Type.String(),
  totalPrice: Yuan,
  /** Local 'YYYY-MM-DD HH:mm:ss'. */
  createTime: Type.String(),
});

export type CashoutRecord = Static<typeof CashoutRecord>;

/** All the shop has withdrawn so far. */
export const TotalCashout = Yuan;
export type TotalCashout = Static<typeof TotalCashout>;

/** What the shop may withdraw now: always the whole of it. */
export const WithdrawableSummary = Type.Object({
  /** The orders whose income it is, the server's own token, sent back unchanged with the application; absent when there are none. */
  orderIds: Type.Optional(Type.Unknown()),
  money: Yuan,
});

export type WithdrawableSummary = Static<typeof WithdrawableSummary>;

export const WithdrawApplyRequest = Type.Object({
  applyPlateform: Type.Union([Type.Literal('alipay'), Type.Literal('wechat')]),
  money: Yuan,
  orderIds: Type.Unknown(),
  shopId: RecordId,
});

export type WithdrawApplyRequest = Static<typeof WithdrawApplyRequest>;

/** The Alipay account withdrawals go to, and the number its codes are texted to. */
export const BindInfo = Type.Object({
  payName: Type.String(),
  payNum: Type.String(),
  telephone: Type.String(),
});

export type BindInfo = Static<typeof BindInfo>;

/** Binds an Alipay account with a texted code. */
export const AlipayBindRequest = Type.Object({
  code: ShortText(16),
  payName: ShortText(64),
  payNum: ShortText(64),
  shopId: RecordId,
});

export type AlipayBindRequest = Static<typeof AlipayBindRequest>;

/** The WeChat sign-in's result: the account's picture and nickname, and the refresh token. */
export const WechatBindQuery = Type.Object({
  imgUrl: ShortText(512),
  /** 1, as the app always sends. */
  isUniapp: Type.Integer(),
  nickname: ShortText(64),
  refreshToken: ShortText(512),
  shopId: RecordId,
});

export type WechatBindQuery = Static<typeof WechatBindQuery>;

/** The WeChat account a shop's withdrawals go to. */
export const WechatBinding = Type.Object({
  /** A full address, shown as it is. */
  wxIcon: Type.String(),
  wxNickname: Type.String(),
  wxPayName: Type.String(),
});

export type WechatBinding = Static<typeof WechatBinding>;

/** Confirms the WeChat payee with a texted code; an empty code is sent as it is. */
export const WechatBindConfirmQuery = Type.Object({
  shopId: RecordId,
  code: ShortText(16),
  wxPayName: ShortText(64),
});

export type WechatBindConfirmQuery = Static<typeof WechatBindConfirmQuery>;
