// Business group: the shop owner's console and the technician's own pages.
import { networkget, networkpost } from '../http';
import type { Params } from '../http';
import { NAMEAUTH_PATH, USER_INFO_PATH } from './user';

export const getShopDetail = (params?: Params) => networkget('/app/home/shop/detail', params);
export const getStoreList = (params?: Params) => networkget('/app/business/shop/selectlist', params);
export const updateStoreStatus = (params?: Params) => networkpost('/app/business/updateShopStatus', params);
export const getStoreDetail = (params?: Params) => networkget('/app/business/shop/detail', params);
export const getArtificer = (params?: Params) => networkget('/app/business/artificer/list', params);
export const getProject = (params?: Params) => networkget('/app/project/list', params);
export const getProjectDetail = (params?: Params) => networkget('/app/project/detail', params);
export const updateProject = (params?: Params) => networkpost('/app/project/update', params);
export const addProject = (params?: Params) => networkpost('/app/project/add', params);
export const delProject = (params?: Params) => networkpost('/app/project/delete', params);
export const templates = (params?: Params) => networkget('/app/business/project/templates', params);
export const getArtificerDetali = (params?: Params) => networkget('/app/artificer/detail', params);
export const upArtificerInfo = (params?: Params) => networkpost('/app/artificer/arranges/update', params);
export const searchArtificer = (params?: Params) => networkget('/app/business/artificer/search', params);
export const addArtificer = (params?: Params) => networkpost('/app/business/artificer/add', params);
export const delArtificer = (params?: Params) => networkpost('/app/business/artificer/delete', params);
export const delshop = (params?: Params) => networkpost('/app/artificer/removeShop', params);
export const upArtificerStatus = (params?: Params) => networkpost('/app/artificer/status', params);
export const upArtificerRecommend = (params?: Params) => networkpost('/app/business/recommend/update', params);
export const upUserName = (params?: Params) => networkpost('/app/user/nickname', params);
export const getImagesManage = (params?: Params) => networkget('/app/artificer/images', params);
export const nameauth = (params?: Params) => networkpost(NAMEAUTH_PATH, params);
export const incomeList = (params?: Params) => networkget('/app/business/income/list', params);
export const cashoutList = (params?: Params) => networkget('/app/business/cashout/list', params);
export const license = (params?: Params) => networkget('/app/business/shop/license', params);
export const userInfo = (params?: Params) => networkget(USER_INFO_PATH, params);
export const bind = (params?: Params) => networkget('/app/business/cashout/bind/info', params);
export const delImage = (params?: Params) => networkpost('/app/artificer/cover/delete', params);
/** Asks for a verification code (a GET that acts). */
export const cashout = (params?: Params) => networkget('/app/business/cashout/code', params);
export const bindInfo = (params?: Params) => networkpost('/app/business/cashout/bind', params);
export const ordertaker = (params?: Params) => networkget('/app/business/ordertaker/list', params);
export const delordertaker = (params?: Params) => networkpost('/app/business/ordertaker/delete', params);
export const addordertaker = (params?: Params) => networkpost('/app/business/ordertaker/add', params);
export const searchOrdertaker = (params?: Params) => networkget('/app/business/ordertaker/search', params);
export const totalCashout = (params?: Params) => networkget('/app/business/cashout/total', params);
export const updateAddress = (params?: Params) => networkpost('/app/artificer/updateAddress', params);
export const getClaim = (params?: Params) => networkget('/app/business/artificer/getClaim', params);
/** Performs the claim (a GET that acts). */
export const claimArtificer = (params?: Params) => networkget('/app/business/artificer/claim', params);
export const bindWechat = (params?: Params) => networkget('/small/rountine/bindWechat', params);
export const sureWechatBind = (params?: Params) => networkget('/small/rountine/sureWechatBind', params);
export const sendApply = (params?: Params) => networkpost('/apply/sendApply', params);
export const queryShopDetail = (params?: Params) => networkget('/apply/queryShopDetail', params);
