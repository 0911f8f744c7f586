// Business group: the shop owner's console and the technician's own pages.
import type { NameauthRequest } from '@common/records/account';
import type {
  AlbumDeleteRequest,
  AlbumPhoto,
  ArtificerQuery,
  ArtificerStatusRequest,
  ConsoleArtificerRecord,
  NicknameRequest,
  RecommendRequest,
  RemoveArtificerRequest,
  ScheduleRequest,
  ServiceAddressRequest,
} from '@common/records/artificerConsole';
import type {
  ArtificerSearchResult,
  ClaimArtificerQuery,
  ClaimRecord,
  OrderTakerRecord,
  OrderTakerRequest,
  OrderTakerSearchResult,
  ProjectDeleteRequest,
  ProjectDetailQuery,
  ProjectListQuery,
  ProjectRecord,
  ProjectRequest,
  ProjectTemplate,
  ProjectUpdateRequest,
  RosterQuery,
  RosterRow,
  ShopArtificerRequest,
  ShopQuery,
  ShopRecord,
  StoreDetailQuery,
  StoreListQuery,
  StoreStatusRequest,
  TemplateQuery,
} from '@common/records/business';
import type { AsSent } from '@common/records/fields';
import type {
  AlipayBindRequest,
  BindInfo,
  CashoutListQuery,
  CashoutRecord,
  IncomeListQuery,
  IncomeRecord,
  TotalCashout,
  WechatBindConfirmQuery,
  WechatBinding,
  WechatBindQuery,
  WithdrawableSummary,
  WithdrawApplyRequest,
} from '@common/records/funds';
import type { ShopDetailQuery, ShopDetailRecord, ShopLicense, ShopLicenseQuery } from '@common/records/shop';
import type { UserInfo } from '@common/records/user';
import { networkget, networkpost } from '../http';
import type { Params } from '../http';
import { NAMEAUTH_PATH, USER_INFO_PATH } from './user';
import { shopDetailPath } from './shopPaths';

/**
 * The shop page's record, a different type from the ShopRecord that getStoreDetail answers.
 * queryShopDetail, despite its similar name, answers withdrawable funds. The path is imported
 * because the document's first script asks the same address.
 */
export const getShopDetail = (params?: AsSent<ShopDetailQuery>) => networkget<ShopDetailRecord>(shopDetailPath, params);
/**
 * Rows have the same type as getStoreDetail's answer, so code written for one shop's record also
 * accepts a row from here.
 */
export const getStoreList = (params?: AsSent<StoreListQuery>) => networkget<ShopRecord[]>('/app/business/shop/selectlist', params);
/**
 * The reply is typed null: a page that needs the shop's record after the change has to read it
 * again or keep what it sent.
 */
export const updateStoreStatus = (params?: AsSent<StoreStatusRequest>) => networkpost<null>('/app/business/updateShopStatus', params);
export const getStoreDetail = (params?: AsSent<StoreDetailQuery>) => networkget<ShopRecord>('/app/business/shop/detail', params);
/**
 * Answers the roster as a list, though the name is singular; one technician's record comes from
 * getArtificerDetali.
 */
export const getArtificer = (params?: AsSent<RosterQuery>) => networkget<RosterRow[]>('/app/business/artificer/list', params);
export const getProject = (params?: AsSent<ProjectListQuery>) => networkget<ProjectRecord[]>('/app/project/list', params);
export const getProjectDetail = (params?: AsSent<ProjectDetailQuery>) => networkget<ProjectRecord>('/app/project/detail', params);
/**
 * Changing and adding a project have separate request types as well as separate routes, so a form
 * that serves both must build the right one for each.
 */
export const updateProject = (params?: AsSent<ProjectUpdateRequest>) => networkpost<null>('/app/project/update', params);
export const addProject = (params?: AsSent<ProjectRequest>) => networkpost<null>('/app/project/add', params);
export const delProject = (params?: AsSent<ProjectDeleteRequest>) => networkpost<null>('/app/project/delete', params);
/**
 * Answers ProjectTemplate entries, a separate type from the ProjectRecord of getProject; adding a
 * project still goes through addProject.
 */
export const templates = (params?: AsSent<TemplateQuery>) => networkget<ProjectTemplate[]>('/app/business/project/templates', params);
/**
 * The console's record of a technician. It is not interchangeable with getArtificerDetail in the
 * booking group, which asks /app/home/artificer/detail and answers a DetailRecord. Both names
 * reach callers through index.ts, so a careless import picks the wrong endpoint.
 */
export const getArtificerDetali = (params?: AsSent<ArtificerQuery>) => networkget<ConsoleArtificerRecord>('/app/artificer/detail', params);
/**
 * Posts a ScheduleRequest to the arranges route, so this changes the working schedule, not the
 * general information the name suggests.
 */
export const upArtificerInfo = (params?: AsSent<ScheduleRequest>) => networkpost<null>('/app/artificer/arranges/update', params);
/**
 * Takes the same request type as addArtificer but only looks the technician up. Given { id: 7 },
 * this call sends id=7 in the query, while addArtificer posts { id: 7 } as its body.
 */
export const searchArtificer = (params?: AsSent<ShopArtificerRequest>) => networkget<ArtificerSearchResult>('/app/business/artificer/search', params);
export const addArtificer = (params?: AsSent<ShopArtificerRequest>) => networkpost<null>('/app/business/artificer/add', params);
/**
 * The shop's side of a parting, so the request must name the technician; delshop is the
 * technician's own side and sends nothing.
 */
export const delArtificer = (params?: AsSent<RemoveArtificerRequest>) => networkpost<null>('/app/business/artificer/delete', params);
/** The signed-in technician leaves his shop; the request headers say who he is. */
export const delshop = () => networkpost<null>('/app/artificer/removeShop');
export const upArtificerStatus = (params?: AsSent<ArtificerStatusRequest>) => networkpost<null>('/app/artificer/status', params);
export const upArtificerRecommend = (params?: AsSent<RecommendRequest>) => networkpost<null>('/app/business/recommend/update', params);
export const upUserName = (params?: AsSent<NicknameRequest>) => networkpost<null>('/app/user/nickname', params);
/**
 * Takes the same ArtificerQuery as getArtificerDetali, but answers only the album's photos.
 */
export const getImagesManage = (params?: AsSent<ArtificerQuery>) => networkget<AlbumPhoto[]>('/app/artificer/images', params);
/**
 * The same endpoint as getNameauth in user.ts. The shared path constant keeps the two from
 * drifting apart, and the names must differ because index.ts exports both groups into one
 * namespace.
 */
export const nameauth = (params?: NameauthRequest) => networkpost<null>(NAMEAUTH_PATH, params);
export const incomeList = (params?: AsSent<IncomeListQuery>) => networkget<IncomeRecord[]>('/app/business/income/list', params);
export const cashoutList = (params?: AsSent<CashoutListQuery>) => networkget<CashoutRecord[]>('/app/business/cashout/list', params);
/**
 * Same query and answer types as getShopLicense in the booking group, but another route; replacing
 * one with the other compiles and still changes which endpoint is asked.
 */
export const license = (params?: AsSent<ShopLicenseQuery>) => networkget<ShopLicense>('/app/business/shop/license', params);
export const userInfo = (params?: Params) => networkget<UserInfo>(USER_INFO_PATH, params);
/**
 * Reads the current payout binding and changes nothing. The names are easily swapped: bind is the
 * GET that answers BindInfo, and bindInfo is the POST that makes an Alipay binding.
 */
export const bind = (params?: AsSent<ShopQuery>) => networkget<BindInfo>('/app/business/cashout/bind/info', params);
/**
 * The route speaks of a cover, yet the request is the album's deletion type, the counterpart of
 * getImagesManage.
 */
export const delImage = (params?: AsSent<AlbumDeleteRequest>) => networkpost<null>('/app/artificer/cover/delete', params);
/** Asks for a verification code (a GET that acts). */
export const cashout = () => networkget<null>('/app/business/cashout/code');
/**
 * Writes the Alipay binding and answers no data; call bind to read the result back.
 */
export const bindInfo = (params?: AsSent<AlipayBindRequest>) => networkpost<null>('/app/business/cashout/bind', params);
/**
 * Needs only the shop, whereas the delete, add and search calls below share OrderTakerRequest. The
 * compiler therefore cannot tell a request meant for searching from one meant for deleting.
 */
export const ordertaker = (params?: AsSent<ShopQuery>) => networkget<OrderTakerRecord[]>('/app/business/ordertaker/list', params);
export const delordertaker = (params?: AsSent<OrderTakerRequest>) => networkpost<null>('/app/business/ordertaker/delete', params);
export const addordertaker = (params?: AsSent<OrderTakerRequest>) => networkpost<null>('/app/business/ordertaker/add', params);
export const searchOrdertaker = (params?: AsSent<OrderTakerRequest>) => networkget<OrderTakerSearchResult>('/app/business/ordertaker/search', params);
/**
 * Answers one total for the shop; the single withdrawals come from cashoutList.
 */
export const totalCashout = (params?: AsSent<ShopQuery>) => networkget<TotalCashout>('/app/business/cashout/total', params);
export const updateAddress = (params?: AsSent<ServiceAddressRequest>) => networkpost<null>('/app/artificer/updateAddress', params);
/**
 * Only lists claims. Making one is claimArtificer, which is also a GET, so the method does not
 * show which of the two has an effect.
 */
export const getClaim = (params?: AsSent<ShopQuery>) => networkget<ClaimRecord[]>('/app/business/artificer/getClaim', params);
/** Performs the claim (a GET that acts). */
export const claimArtificer = (params?: AsSent<ClaimArtificerQuery>) => networkget<null>('/app/business/artificer/claim', params);
/** Binds the WeChat account just signed in with (a GET that acts). */
export const bindWechat = (params?: AsSent<WechatBindQuery>) => networkget<WechatBinding>('/small/rountine/bindWechat', params);
/** Confirms the WeChat payee (a GET that acts). */
export const sureWechatBind = (params?: AsSent<WechatBindConfirmQuery>) => networkget<null>('/small/rountine/sureWechatBind', params);
/**
 * Submits the withdrawal as a POST body; queryShopDetail below is the read that tells what may be
 * withdrawn.
 */
export const sendApply = (params?: AsSent<WithdrawApplyRequest>) => networkpost<null>('/apply/sendApply', params);
/** What the shop may withdraw; a refusal's message says why it may not. */
export const queryShopDetail = (params?: AsSent<ShopQuery>) => networkget<WithdrawableSummary>('/apply/queryShopDetail', params);
