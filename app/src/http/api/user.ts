// User group: login, user information, identity verification.
import type { AsSent } from '@common/records/fields';
import { CARRIER_VERIFICATION_HEADER } from '@common/headers';
import type { AuthDetail, NameauthRequest } from '@common/records/account';
import type { CodeQuery, LoginRecord, LoginRequest, UserInfo } from '@common/records/user';
import { networkget, networkpost } from '../http';
import type { Params } from '../http';
import { USER_INFO_PATH } from './accountPaths';

/** Shared with the business group's userInfo and nameauth. */
export { USER_INFO_PATH } from './accountPaths';
export const NAMEAUTH_PATH = '/app/user/nameauth';

export type LoginFields = LoginRequest;
/** What a sign-in answers; the one-click login gives at least the token. */
export type LoginData = Pick<LoginRecord, 'token'> & Partial<LoginRecord>;

export const userLogin = (params?: LoginFields) => networkpost<LoginData>('/app/user/login', params);
/**
 * `queryText` is the ready query ("password=...&telephone=..."); it travels in the URL and the body
 * stays empty. `verification` is the carrier's proof of the number, sent as a header.
 */
export const okLogin = (queryText: string, verification = '') =>
  networkpost<LoginData>(`/app/user/oneKeyLogin?${queryText}`, undefined, verification ? { [CARRIER_VERIFICATION_HEADER]: verification } : {});
export const getCode = (params?: AsSent<CodeQuery>) => networkget<null>('/app/user/login/code', params);
export const getUserInfo = (params?: Params) => networkget<UserInfo>(USER_INFO_PATH, params);
export const getNameauth = (params?: NameauthRequest) => networkpost<null>(NAMEAUTH_PATH, params);
export const getAuthDetail = (params?: Params) => networkget<AuthDetail>('/api/v2/app/user/idauth/info', params);
