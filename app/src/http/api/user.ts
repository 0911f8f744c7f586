// User group: login, user information, identity verification.
import { networkget, networkpost } from '../http';
import type { Params } from '../http';

/** Shared with the business group's userInfo and nameauth. */
export const USER_INFO_PATH = '/app/user/info';
export const NAMEAUTH_PATH = '/app/user/nameauth';

export interface LoginFields {
  /** The texted verification code. */
  code: string;
  telephone: string;
}

export interface LoginData {
  token: string;
}

export const userLogin = (params?: LoginFields) => networkpost<LoginData>('/app/user/login', params);
/** `queryText` is the ready query ("password=...&telephone=..."); it travels in the URL and the body stays empty. */
export const okLogin = (queryText: string) => networkpost<LoginData>(`/app/user/oneKeyLogin?${queryText}`);
export const getCode = (params?: { telephone: string }) => networkget('/app/user/login/code', params);
export const getUserInfo = (params?: Params) => networkget(USER_INFO_PATH, params);
export const getNameauth = (params?: Params) => networkpost(NAMEAUTH_PATH, params);
export const getAuthDetail = (params?: Params) => networkget('/api/v2/app/user/idauth/info', params);
