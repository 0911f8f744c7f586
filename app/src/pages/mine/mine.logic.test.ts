/*
 * Table-driven checks of the mine tab's pure functions: plain values go in and the returned value
 * is compared, so no page, store or backend is needed. The menu is covered in two stages.
 * `jumpStep` turns an entry into a step, and where that step is `reloadUserInfo`, `afterReload`
 * picks what follows from the fresh record. On the display side `prepareUserInfo` builds the
 * record that `avatarOf` and `isAvatarInReview` then read. No test changes shared data, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { afterReload, authTag, avatarOf, isAvatarInReview, jumpStep, maskTelephone, prepareUserInfo, screenHeights } from './mine.logic';
import type { JumpContext, JumpKind, JumpStep, UserInfoRecord } from './mine.logic';

/**
 * Base for the `jumpStep` rows; a row overrides just the field it is about. The agreement address
 * has a query of its own, `?v=2`, so the first row would notice if the address were encoded on its
 * way into the page URL.
 */
const context: JumpContext = {
  preLogin: '',
  userAgreementUrl: 'https://yhs.example.com/documents/protocols?v=2',
  privacyPolicyUrl: 'https://yhs.example.com/documents/privacy_policy',
  serviceTelephone: '400-000-0000',
};

describe('jumpStep', () => {
  // The type arguments check the rows against `JumpKind` and `JumpStep`, so a misspelt kind or a
  // step without its fields fails to compile.
  it.each<[string, JumpKind, unknown, Partial<JumpContext>, JumpStep]>([
    ['the user agreement, address unencoded', 'protocol', 1, {}, { do: 'open', url: '/pages/index/protocol/protocol?url=https://yhs.example.com/documents/protocols?v=2' }],
    ['the privacy policy', 'protocol', 2, {}, { do: 'open', url: '/pages/index/protocol/protocol?url=https://yhs.example.com/documents/privacy_policy' }],
    ['an unknown document', 'protocol', 3, {}, { do: 'nothing' }],
    ['customer service', 'feedback', undefined, {}, { do: 'call', phoneNumber: '400-000-0000' }],
    ['the technician entry', 'artificer', undefined, {}, { do: 'reloadUserInfo', then: 'artificer' }],
    ['the business entry', 'business', undefined, {}, { do: 'reloadUserInfo', then: 'business' }],
    ['real-name authentication when done', 'authEntication', 1, {}, { do: 'toast', title: '已实名认证', icon: 'success' }],
    ['real-name authentication when done, given as text', 'authEntication', '1', {}, { do: 'toast', title: '已实名认证', icon: 'success' }],
    ['real-name authentication when not done', 'authEntication', 0, {}, { do: 'open', url: '/pages/mine/authentication/authentication?auth=0' }],
    ['real-name authentication before the info came', 'authEntication', undefined, {}, { do: 'open', url: '/pages/mine/authentication/authentication?auth=' }],
    ['sign-out', 'logout', undefined, {}, { do: 'confirmLogout', title: '温馨提示', content: '确定注销此账号吗?' }],
    ['"去登录" after a successful pre-login', 'login', undefined, { preLogin: true }, { do: 'open', url: '/pages/ocLogin/ocLogin' }],
    ['"去登录" after a failed pre-login', 'login', undefined, { preLogin: false }, { do: 'open', url: '/pages/login/login' }],
    ['"去登录" before the pre-login answered', 'login', undefined, { preLogin: '' }, { do: 'open', url: '/pages/login/login' }],
  ])('%s', (_case, kind, value, extra, step) => {
    // `extra` is spread last so that its fields win, and into a new object, so `context` stays as
    // it is for the next row.
    expect(jumpStep(kind, value, { ...context, ...extra })).toEqual(step);
  });
});

describe('afterReload', () => {
  // Both flags are compared with `===`, so the text "1" takes the same branch as 0 or an absent
  // field, unlike `idAuth`, where 1 and "1" count alike. The casts are there because the record
  // type declares the flags as numbers.
  it.each<[string, 'artificer' | 'business', UserInfoRecord, JumpStep]>([
    ['a certified technician opens his own profile', 'artificer', { isArtificer: 1 }, { do: 'open', url: '/pages/mine/storeDetail/technicianDetail/technicianDetail?tel=13900000003&isMine=true' }],
    ['anyone else is asked to see his shop', 'artificer', { isArtificer: 0 }, { do: 'toast', title: '请联系商家完成认证', icon: 'none' }],
    ['isArtificer as text is not a technician', 'artificer', { isArtificer: '1' as unknown as number }, { do: 'toast', title: '请联系商家完成认证', icon: 'none' }],
    ['a business user opens the shop list', 'business', { isBusiness: 1 }, { do: 'open', url: '/pages/mine/storeManage/storeManage' }],
    ['isBusiness as text goes to the business entry', 'business', { isBusiness: '1' as unknown as number }, { do: 'open', url: '/pages/mine/addStore/addStore' }],
    ['anyone else goes to the business entry', 'business', {}, { do: 'open', url: '/pages/mine/addStore/addStore' }],
  ])('%s', (_case, then, info, step) => {
    // The number is an argument of its own, not read from the record. It ends up as `tel` in the
    // technician address; the shop branches ignore it.
    expect(afterReload(then, info, '13900000003')).toEqual(step);
  });
});

describe('maskTelephone', () => {
  // The stars replace characters four to seven whatever the length: eleven digits keep four after
  // them, thirteen keep six. An empty number stays empty instead of turning into bare stars.
  it.each([
    ['13900000001', '139****0001'],
    ['1390000000112', '139****000112'],
    ['', ''],
  ])('%j -> %j', (telephone, masked) => {
    expect(maskTelephone(telephone)).toBe(masked);
  });
});

describe('prepareUserInfo', () => {
  const base = 'https://img.example.com/cover/';

  it('should put the image base in front of the avatar and mask the number, keeping the rest', () => {
    const info = prepareUserInfo({ cover: 'a1.png', telephone: '13900000001', idAuth: 1, coverStatus: 2 }, base);
    expect(info).toEqual({ cover: `${base}a1.png`, telephone: '139****0001', idAuth: 1, coverStatus: 2 });
    expect(avatarOf(info)).toBe(`${base}a1.png`);
    expect(isAvatarInReview(info)).toBe(true);
  });

  // Null and undefined stop at the `== null` test, the texts at `isNoAvatar`. The cover has to
  // become '' and not the image base alone, because `avatarOf` falls back only on a falsy cover
  // and would take the bare base for a real avatar.
  it.each([null, undefined, 'null', 'default-avatar.png', ''])('should show the default avatar for cover %j', (cover) => {
    const info = prepareUserInfo({ cover, telephone: '13900000001' }, base);
    expect(info.cover).toBe('');
    expect(avatarOf(info)).toBe('/static/avator.png');
  });
});

describe('authTag', () => {
  // A value outside the two known states, or none yet, gives no tag; it does not count as
  // unverified.
  it.each([
    [0, 'unverified'],
    ['0', 'unverified'],
    [1, 'verified'],
    ['1', 'verified'],
    [2, null],
    [undefined, null],
  ])('idAuth %j -> %j', (idAuth, tag) => {
    expect(authTag(idAuth)).toBe(tag);
  });
});

describe('screenHeights', () => {
  it('should take the insets and the design units of the column width off the window height', () => {
    // The insets take 44 + 34 = 78 px and leave 734. So `screenHeight` is 734 - 70 = 664, and
    // `contentHeight` is 734 - 105 + 44 = 673, as the status bar's height is added back there.
    const heights = screenHeights({ windowWidth: 375, windowHeight: 812, statusBarHeight: 44, safeAreaInsets: { top: 44, bottom: 34 } });
    // 140 and 210 design units at 375 px are 70 and 105 px.
    expect(heights).toEqual({ barHeight: 44, screenHeight: 812 - 78 - 70, contentHeight: 812 - 78 - 105 + 44, safetyHeight: 34 });
  });
});
