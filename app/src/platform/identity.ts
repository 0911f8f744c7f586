// Carrier one-click login and the cloud functions that go with it. A browser has no SIM card to ask,
// so the configured carrier service answers the pre-check and a carrier sheet stands in for the
// carrier's login screen: it shows the phone's number (masked)
// as the configured carrier service reports it and, when the user agrees, hands back the carrier's
// authorisation (access_token and openid), which a cloud function turns into the full number. The
// sheet stays up, busy, until the app closes it; choosing the other login or closing it fails the login.
import { h, reactive } from 'vue';
import type { Component } from 'vue';
import { settings } from '@/settings';
import { request } from './network';
import type { RequestFailure } from './network';
import { mountSheet } from './sheet/mountSheet';
import type { MountedSheet } from './sheet/mountSheet';

/**
 * The carrier's pre-check: resolves when one-click login is available on this phone (the carrier
 * service says it can tell the phone's number), rejects `{ errMsg: 'preLogin:fail <reason>' }` when
 * not, when the service cannot be reached, or when this build turns one-click login off.
 */
export async function preLogin(): Promise<void> {
  if (!settings.carrierPreLogin) throw { errMsg: 'preLogin:fail one-click login is turned off' } satisfies RequestFailure;
  try {
    await askCarrier('prelogin');
  } catch (error) {
    const reason = ((error as RequestFailure | undefined)?.errMsg ?? String(error)).replace(/^(login|request):fail\s*/, '');
    throw { errMsg: `preLogin:fail ${reason}` } satisfies RequestFailure;
  }
}

/** The look of the carrier's login screen. */
export interface CarrierLoginStyle {
  logo?: string;
  loginButton?: { text?: string; color?: string; textColor?: string };
  otherLoginButton?: { visible?: boolean; text?: string; textColor?: string };
  privacy?: { defaultChecked?: boolean; prefix?: string; suffix?: string };
}

export interface ResolvedCarrierStyle {
  logo: string;
  loginButton: { text: string; color: string; textColor: string };
  otherLoginButton: { visible: boolean; text: string; textColor: string };
  privacy: { defaultChecked: boolean; prefix: string; suffix: string };
}

export function resolveCarrierStyle(style: CarrierLoginStyle = {}): ResolvedCarrierStyle {
  return {
    logo: style.logo ?? '',
    loginButton: { text: '本机号码一键登录', color: '#3a7afe', textColor: '#ffffff', ...style.loginButton },
    otherLoginButton: { visible: true, text: '其他登录方式', textColor: '#ffffff', ...style.otherLoginButton },
    privacy: { defaultChecked: false, prefix: '我已阅读并同意', suffix: '', ...style.privacy },
  };
}

export interface CarrierAuthResult {
  access_token: string;
  openid: string;
}

export interface CarrierLoginSuccess {
  errMsg: 'login:ok';
  authResult: CarrierAuthResult;
}

export const CARRIER_LOGIN_CANCELLED = 'login:fail cancel';
export const CARRIER_LOGIN_OTHER = 'login:fail other login';

export type CarrierPhase = 'number' | 'ready' | 'busy';

/** What the sheet shows. */
export interface CarrierSheetState {
  phase: CarrierPhase;
  maskedTelephone: string;
  agreed: boolean;
  /** A short line under the button ("please agree first"), '' when none. */
  hint: string;
}

export const AGREE_FIRST = '请先阅读并勾选同意服务条款';

interface CarrierReply {
  code?: unknown;
  message?: unknown;
  maskedTelephone?: unknown;
  access_token?: unknown;
  openid?: unknown;
}

async function askCarrier(action: 'prelogin' | 'number' | 'token'): Promise<CarrierReply> {
  const { statusCode, data } = await request({
    url: `${settings.carrierServiceUrl}/${action}`,
    method: 'POST',
    data: {},
    header: { 'content-type': 'application/json;charset=UTF-8' },
  });
  const reply: CarrierReply = typeof data === 'object' && data !== null ? (data as CarrierReply) : {};
  if (statusCode >= 400 || reply.code !== 0) {
    throw { errMsg: `login:fail ${typeof reply.message === 'string' && reply.message ? reply.message : `carrier answered ${statusCode}`}` };
  }
  return reply;
}

const asFailure = (error: unknown): RequestFailure => {
  const errMsg = (error as RequestFailure | undefined)?.errMsg ?? String(error);
  return { errMsg: errMsg.startsWith('login:fail') ? errMsg : `login:fail ${errMsg.replace(/^request:fail\s*/, '')}` };
};

interface OpenSheet {
  host: HTMLElement;
  /** Fails the login if it has not settled yet; always hides the sheet. */
  close(outcome?: RequestFailure): void;
}

const mounted = new Set<MountedSheet>();
let current: OpenSheet | null = null;

/** Takes every sheet away at once, settling nothing (between tests). */
export function resetCarrierLogin(): void {
  for (const sheet of [...mounted]) sheet.destroy();
  current = null;
}

/** Closes the carrier sheet; a login still waiting for the user fails as cancelled. */
export function closeCarrierLogin(): void {
  current?.close({ errMsg: CARRIER_LOGIN_CANCELLED });
}

function openSheet(sheetComponent: Component, style: ResolvedCarrierStyle): Promise<CarrierLoginSuccess> {
  return new Promise<CarrierLoginSuccess>((resolve, reject) => {
    const state = reactive<CarrierSheetState>({ phase: 'number', maskedTelephone: '', agreed: style.privacy.defaultChecked, hint: '' });
    let settled = false;

    const settle = (outcome: CarrierLoginSuccess | RequestFailure) => {
      if (settled) return;
      settled = true;
      if (outcome.errMsg === 'login:ok') resolve(outcome as CarrierLoginSuccess);
      else reject(outcome);
    };

    const close = (outcome: RequestFailure = { errMsg: CARRIER_LOGIN_CANCELLED }) => {
      settle(outcome);
      onScreen.hide();
      if (current === sheet) current = null;
    };

    const onLogin = () => {
      if (state.phase !== 'ready' || settled) return;
      if (!state.agreed) {
        state.hint = AGREE_FIRST;
        return;
      }
      state.hint = '';
      state.phase = 'busy';
      askCarrier('token')
        .then((reply) => {
          if (typeof reply.access_token !== 'string' || typeof reply.openid !== 'string') throw { errMsg: 'login:fail no authorisation from the carrier' };
          settle({ errMsg: 'login:ok', authResult: { access_token: reply.access_token, openid: reply.openid } });
        })
        .catch((error: unknown) => close(asFailure(error)));
    };

    const onToggleAgree = () => {
      state.agreed = !state.agreed;
      if (state.agreed) state.hint = '';
    };

    const onScreen = mountSheet(
      () =>
        h(sheetComponent, {
          sheetStyle: style,
          state,
          onLogin,
          onOther: () => close({ errMsg: CARRIER_LOGIN_OTHER }),
          onClose: () => close({ errMsg: CARRIER_LOGIN_CANCELLED }),
          onToggleAgree,
        }),
      () => mounted.delete(onScreen),
    );
    const sheet: OpenSheet = { host: onScreen.host, close };
    mounted.add(onScreen);
    current = sheet;

    askCarrier('number').then(
      (reply) => {
        if (settled) return;
        state.maskedTelephone = typeof reply.maskedTelephone === 'string' ? reply.maskedTelephone : '';
        state.phase = 'ready';
      },
      (error: unknown) => close(asFailure(error)),
    );
  });
}

/**
 * Opens the carrier's login screen. Resolves `{ errMsg: 'login:ok', authResult }` when the user agrees
 * (the screen then stays until closeCarrierLogin); rejects `{ errMsg: 'login:fail cancel' }` when the
 * user closes it, `'login:fail other login'` when he picks the other login, `'login:fail <reason>'`
 * when the carrier cannot serve this phone.
 */
export async function carrierLogin({ style }: { style?: CarrierLoginStyle } = {}): Promise<CarrierLoginSuccess> {
  if (current && !current.host.isConnected) current = null;
  if (current) throw { errMsg: 'login:fail another login is under way' } satisfies RequestFailure;
  const { default: CarrierLoginSheet } = await import('./identity/CarrierLoginSheet.vue');
  if (current) throw { errMsg: 'login:fail another login is under way' } satisfies RequestFailure;
  return openSheet(CarrierLoginSheet, resolveCarrierStyle(style));
}

/** What a cloud function answers: its result, or an error code with its message. */
export interface CloudFunctionAnswer {
  result?: unknown;
  errCode?: string | number;
  errMsg?: string;
}

/**
 * Calls a cloud function with its data. Resolves with the function's answer; rejects
 * `{ errMsg: 'callFunction:fail <reason>' }` when the service cannot be reached or gives no answer.
 */
export async function callFunction({ name, data = {} }: { name: string; data?: object }): Promise<CloudFunctionAnswer> {
  let reply;
  try {
    reply = await request({
      url: `${settings.cloudFunctionUrl}/${encodeURIComponent(name)}`,
      method: 'POST',
      data,
      header: { 'content-type': 'application/json;charset=UTF-8' },
    });
  } catch (error) {
    throw { errMsg: `callFunction:fail ${(error as RequestFailure).errMsg.replace(/^request:fail\s*/, '')}` } satisfies RequestFailure;
  }
  const { statusCode, data: answer } = reply;
  if (statusCode >= 400 || typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw { errMsg: `callFunction:fail the service answered ${statusCode}` } satisfies RequestFailure;
  }
  return answer as CloudFunctionAnswer;
}
