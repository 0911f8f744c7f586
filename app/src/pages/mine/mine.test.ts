/*
 * Mounts the mine tab in the test harness and drives it as a user would: it taps, then reads the
 * rendered DOM, the page stack, the toast or modal and the requests recorded by a fake backend.
 * The token in the local store decides between the signed-out and the signed-in screen, so a test
 * that wants the latter from the start calls `signIn` before `openMine`. A reply has to be
 * registered before the action that asks for it. A later `backend.on` for the same path takes the
 * place of the earlier one, which is how tests change the record between the first load and a
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getImgUrl } from '@/http/http';
import { compressImage } from '@/platform/media';
import type * as MediaModule from '@/platform/media';
import { addTempFile } from '@/platform/tempFiles';
import { settings } from '@/settings';
import { asSent, sentAheadFor } from '@/test/sentAhead';
import { readStore, writeStore } from '@/store/keys';
import { hold, installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { answerModal, flush, openPage, resetPlatform, stack, visibleModal, visibleToast, visibleToastIcon } from '@/test/harness';
import type { PageHarness } from '@/test/harness';
import { byTest, tap, textOf } from '@/test/dom';
import Mine from './mine.vue';
import type { UserInfoRecord } from './mine.logic';

// Only `compressImage` is replaced; `importOriginal` keeps the rest of the module real. Vitest
// hoists this call above the imports, so the `compressImage` imported above is already the mock.
// It returns undefined until the avatar tests give it an implementation.
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof MediaModule>()),
  compressImage: vi.fn(),
}));

const ROUTE = 'pages/mine/mine';
const INFO = '/app/user/info';
const AVATAR = '/app/user/avatar/update';

/**
 * A user with nothing special: no avatar, none in review, not authenticated, neither technician
 * nor shop owner. `extra` comes last so that a test names only the fields it is about.
 */
const user = (extra: Partial<UserInfoRecord> = {}): UserInfoRecord => ({
  cover: null,
  coverStatus: 1,
  telephone: '13900000001',
  idAuth: 0,
  isArtificer: 0,
  isBusiness: 0,
  username: '',
  idNumber: '',
  nickname: '用户0001',
  ...extra,
});

let backend: Backend;
type Page = PageHarness<InstanceType<typeof Mine>>;

/**
 * Opens the tab and waits for the first load to reach the screen, so callers can read the DOM at
 * once. With a held reply it returns all the same, the load still pending.
 */
async function openMine(): Promise<Page> {
  const page = await openPage<InstanceType<typeof Mine>>(ROUTE, Mine);
  await settle();
  await flush();
  return page;
}

/**
 * Writes the store directly instead of going through a login page, so the request lists in the
 * tests hold just what the tab itself sent.
 */
function signIn(): void {
  writeStore('token', 'Bearer t');
  writeStore('telephone', '13900000001');
}

const top = () => stack().at(-1);

beforeEach(() => {
  // The default record; a test that needs another one registers it over this.
  backend = installBackend().on('GET', INFO, ok(user()));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
  // Also takes back the `click` stubs on the anchor and input prototypes, which would otherwise
  // reach into later tests.
  vi.restoreAllMocks();
});

describe('signed out', () => {
  it('should ask the user to sign in, with the picture from the image store, and send nothing', async () => {
    const { el } = await openMine();
    expect(byTest(el, 'signed-out')).not.toBeNull();
    expect(byTest(el, 'signed-in')).toBeNull();
    expect(textOf(el)).toContain('您还未登录哦，登录后获取更多信息');
    expect(el.querySelector('img')?.getAttribute('src')).toBe(`${getImgUrl()}tip_login.png`);
    // Without a token the record must not be asked for at all; hiding a refused answer would not
    // be enough.
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['the carrier pre-check succeeded', true, 'pages/ocLogin/ocLogin'],
    ['the carrier pre-check failed', false, 'pages/login/login'],
    ['the carrier pre-check has not answered', undefined, 'pages/login/login'],
  ])('should lead "去登录" to the right login page when %s', async (_case, preLogin, route) => {
    // Undefined stands for a flag that was never stored, so nothing is written; writing it would
    // test a stored value instead of a missing one.
    if (preLogin !== undefined) writeStore('preLogin', preLogin);
    const { el } = await openMine();
    await tap(byTest(el, 'login'));
    expect(top()?.route).toBe(route);
  });

  it('should switch to the signed-in screen when shown again after a sign-in elsewhere', async () => {
    const page = await openMine();
    signIn();
    // The tab stays mounted while the user signs in on another page, so it is this hook that has
    // to notice the token and load the record.
    page.hook('onShow');
    await settle();
    await flush();
    expect(byTest(page.el, 'signed-in')).not.toBeNull();
    expect(textOf(byTest(page.el, 'telephone'))).toBe('139****0001');
  });
});

describe('signed in', () => {
  beforeEach(signIn);

  it('should show the masked number and the default avatar for a user without one', async () => {
    const { el } = await openMine();
    // Exactly one: opening the tab must not load the record twice.
    expect(backend.sent(INFO)).toHaveLength(1);
    expect(textOf(byTest(el, 'telephone'))).toBe('139****0001');
    expect(byTest(el, 'upload-image')?.getAttribute('src')).toBe('/static/avator.png');
    expect(byTest(el, 'in-review')).toBeNull();
  });

  it('should show his own avatar from the image store and "审核中" while a new one is reviewed', async () => {
    backend.on('GET', INFO, ok(user({ cover: 'me.jpg', coverStatus: 2 })));
    const { el } = await openMine();
    expect(byTest(el, 'upload-image')?.getAttribute('src')).toBe(`${getImgUrl()}me.jpg`);
    expect(textOf(byTest(el, 'in-review'))).toBe('审核中');
  });

  it('should show "——" when the record has no number', async () => {
    // `maskTelephone` gives '' here and not bare stars, which lets the page tell that there is no
    // number.
    backend.on('GET', INFO, ok(user({ telephone: '' })));
    const { el } = await openMine();
    expect(textOf(byTest(el, 'telephone'))).toBe('——');
  });

  it.each([
    [0, '未认证', false],
    [1, '实名认证', true],
    ['1', '实名认证', true],
    [2, '', false],
  ])('should tag idAuth %j with %j', async (idAuth, tag, badge) => {
    backend.on('GET', INFO, ok(user({ idAuth })));
    const { el } = await openMine();
    expect(textOf(byTest(el, 'auth-tag'))).toBe(tag);
    // Without a picture the optional chain gives undefined, so the comparison still yields a plain
    // false to hold against `badge`.
    expect(byTest(el, 'auth-tag')?.querySelector('img')?.getAttribute('src') === '/static/teach_tou.png').toBe(badge);
  });

  it('should keep the last record on screen when a later load is refused', async () => {
    const page = await openMine();
    // Swapped after a good first load, so the next show is the one refused. The count of 2 below
    // proves that this load really went out; otherwise the unchanged number would say nothing. The
    // failure stays silent, without a toast.
    backend.on('GET', INFO, refuse(500, '服务繁忙'));
    page.hook('onShow');
    await settle();
    await flush();
    expect(backend.sent(INFO)).toHaveLength(2);
    expect(textOf(byTest(page.el, 'telephone'))).toBe('139****0001');
    expect(visibleToast()).toBeNull();
  });
});

describe('the menu', () => {
  beforeEach(signIn);

  it('should only say "已实名认证" for an authenticated user', async () => {
    backend.on('GET', INFO, ok(user({ idAuth: 1 })));
    const { el } = await openMine();
    await tap(byTest(el, 'menu-auth'));
    expect(visibleToast()).toBe('已实名认证');
    expect(visibleToastIcon()).toBe('success');
    // Still on the tab: for an authenticated user the toast takes the place of the navigation.
    expect(top()?.route).toBe(ROUTE);
  });

  it('should open the authentication page with auth "0" for a user who is not', async () => {
    const { el } = await openMine();
    await tap(byTest(el, 'menu-auth'));
    // The record holds the number 0, which `jumpStep` turns into text. Only null and undefined
    // become '', so 0 is not lost as a falsy value.
    expect(top()).toEqual({ route: 'pages/mine/authentication/authentication', query: { auth: '0' } });
  });

  it('should call customer service', async () => {
    // The call is made by clicking a `tel:` link. The stub keeps the link from being followed and
    // records it as the `this` of the call, which `mock.contexts` hands back below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const { el } = await openMine();
    await tap(byTest(el, 'menu-service'));
    const link = click.mock.contexts[0] as HTMLAnchorElement;
    // The hyphens are dropped for dialling: 400-000-0000 would become `tel:4000000000`.
    expect(link.getAttribute('href')).toBe(`tel:${settings.serviceTelephone.replace(/-/g, '')}`);
  });

  it.each([
    ['menu-agreement', settings.userAgreementUrl],
    ['menu-privacy', settings.privacyPolicyUrl],
  ])('should open %s on the protocol page with its address as it is', async (row, address) => {
    const { el } = await openMine();
    await tap(byTest(el, row));
    expect(top()?.route).toBe('pages/index/protocol/protocol');
    // The address travels unencoded inside another address, so what counts is that the opened page
    // receives it whole.
    expect(top()?.query.url).toBe(address);
  });

  it('should ask before "用户注销" and sign out on this phone only when confirmed', async () => {
    const { el } = await openMine();
    await tap(byTest(el, 'menu-cancel'));
    expect(visibleModal()).toMatchObject({ title: '温馨提示', content: '确定注销此账号吗?' });
    answerModal(false);
    await flush();
    expect(byTest(el, 'signed-in')).not.toBeNull();
    expect(readStore('token')).toBe('Bearer t');

    // Asked a second time on the same page, which also shows that declining does not block the
    // next attempt.
    await tap(byTest(el, 'menu-cancel'));
    answerModal(true);
    await flush();
    expect(byTest(el, 'signed-out')).not.toBeNull();
    expect(readStore('token')).toBe('');
    // Only the token goes; the number stays in the store after a sign-out.
    expect(readStore('telephone')).toBe('13900000001');
    // The one request is the load from opening the tab, so even the confirmed "用户注销" sends the
    // server nothing.
    expect(backend.requests.map((r) => r.path)).toEqual([INFO]);
  });

  it('should sign out at once on "退出登陆", keeping the stored number and telling the server nothing', async () => {
    const { el } = await openMine();
    await tap(byTest(el, 'sign-out'));
    // Unlike "用户注销" this entry asks no question first; both end in the same state.
    expect(visibleModal()).toBeNull();
    expect(byTest(el, 'signed-out')).not.toBeNull();
    expect(readStore('token')).toBe('');
    expect(readStore('telephone')).toBe('13900000001');
    expect(backend.requests.map((r) => r.path)).toEqual([INFO]);
  });

  it('should drop a record that arrives after the sign-out', async () => {
    // Keeps the load open so that the sign-out falls in the middle of it. `held[0]` is that
    // request, answered only once the user is signed out.
    backend.on('GET', INFO, hold());
    const mine = await openMine();
    await tap(byTest(mine.el, 'sign-out'));
    backend.held[0].answer(ok(user({ telephone: '13911112222' })));
    await flush();
    // Whoever signs in next must not see this record while his own loads.
    expect(mine.page.userInfo).toEqual({});
  });
});

describe('the business and technician entries', () => {
  beforeEach(signIn);

  it.each([
    ['a shop owner', { isBusiness: 1 }, 'pages/mine/storeManage/storeManage'],
    ['a user whose isBusiness is the text "1"', { isBusiness: '1' as unknown as number }, 'pages/mine/addStore/addStore'],
    ['a user without a shop', { isBusiness: 0 }, 'pages/mine/addStore/addStore'],
  ])('should send %s from the business entry to the right page, after reloading the record', async (_case, fields, route) => {
    const { el } = await openMine();
    // Changed after opening, so the page still holds a record with `isBusiness` 0 at the tap. The
    // shop owner reaches the shop list only if the entry decides by the reloaded record.
    backend.on('GET', INFO, ok(user(fields)));
    await tap(byTest(el, 'business'));
    expect(backend.sent(INFO)).toHaveLength(2);
    expect(top()?.route).toBe(route);
  });

  it('should open the technician centre of a certified technician with his own number', async () => {
    const { el } = await openMine();
    backend.on('GET', INFO, ok(user({ isArtificer: 1 })));
    await tap(byTest(el, 'artificer'));
    // The full number is expected although the screen shows it masked; handing on the displayed
    // text would give `139****0001`.
    expect(top()).toEqual({
      route: 'pages/mine/storeDetail/technicianDetail/technicianDetail',
      query: { tel: '13900000001', isMine: 'true' },
    });
  });

  it('should tell anyone else to ask his shop', async () => {
    const { el } = await openMine();
    await tap(byTest(el, 'artificer'));
    expect(visibleToast()).toBe('请联系商家完成认证');
    expect(visibleToastIcon()).toBe('none');
    expect(top()?.route).toBe(ROUTE);
  });

  // After a refused reload no step follows: neither the add-store page nor the technician toast,
  // which the record already on the page would have led to.
  it.each(['business', 'artificer'])('should stay put when the reload for the %s entry is refused', async (entry) => {
    const { el } = await openMine();
    backend.on('GET', INFO, refuse(500, '服务繁忙'));
    await tap(byTest(el, entry));
    expect(top()?.route).toBe(ROUTE);
    expect(visibleToast()).toBeNull();
  });
});

describe('changing the avatar', () => {
  beforeEach(() => {
    signIn();
    // Choosing a picture clicks a file input. The stub keeps a real chooser out of it;
    // `uploadFrom` supplies the file instead.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    vi.mocked(compressImage).mockReset();
    // Stands in for the compression and hands back a registered temporary file, a new one per
    // call. The reset before it drops the calls and behaviour left from the test before.
    vi.mocked(compressImage).mockImplementation(async () => ({ tempFilePath: addTempFile(new Blob(['jpeg'], { type: 'image/jpeg' })) }));
  });

  // Plays the user's part from the tap to the chosen file, then waits for the upload and whatever
  // follows it. The reply for the avatar path has to be registered beforehand.
  async function uploadFrom(page: Page) {
    await tap(byTest(page.el, 'upload-img'));
    const input = document.querySelector<HTMLInputElement>('[data-test="image-picker"]');
    if (!input) throw new Error('no picker');
    // The setter of `files` accepts only a FileList, which a plain array is not, so an own
    // property is defined on the element to shadow it.
    Object.defineProperty(input, 'files', { value: [new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' })] });
    input.dispatchEvent(new Event('change'));
    await settle();
    await flush();
  }

  it('should upload to the avatar path and reload the record, which then shows the review', async () => {
    const page = await openMine();
    backend.on('POST', AVATAR, ok('new.jpg'));
    // The first load came with `coverStatus` 1, so the review mark can only stem from the reload
    // after the upload.
    backend.on('GET', INFO, ok(user({ coverStatus: 2 })));
    await uploadFrom(page);
    expect(backend.sent(AVATAR)).toHaveLength(1);
    expect(backend.sent(INFO)).toHaveLength(2);
    expect(textOf(byTest(page.el, 'in-review'))).toBe('审核中');
  });

  it("should show the server's words when the upload is refused and keep the old avatar", async () => {
    backend.on('GET', INFO, ok(user({ cover: 'old.jpg' })));
    const page = await openMine();
    backend.on('POST', AVATAR, refuse(400, '请上传JPG、PNG、WebP或GIF格式的图片'));
    await uploadFrom(page);
    expect(visibleToast()).toBe('请上传JPG、PNG、WebP或GIF格式的图片');
    // Only the load from opening: a refused upload must not cause another one.
    expect(backend.sent(INFO)).toHaveLength(1);
    expect(byTest(page.el, 'upload-image')?.getAttribute('src')).toBe(`${getImgUrl()}old.jpg`);
  });
});

describe('the request sent ahead of the tab', () => {
  // The document's first script sends it for the tab in the address; it is of use only when it is
  // the very request the tab then makes, and none is sent when the tab makes none.
  it.each([
    ['signed in', 'Bearer t'],
    ['signed out', null],
  ])('is the one the tab makes when first shown, %s', async (_case, token) => {
    if (token) writeStore('token', token);
    else localStorage.removeItem('token');
    // Worked out before the tab opens but after the token is set or removed, so both sides start
    // from the same store.
    const ahead = sentAheadFor(ROUTE, {});
    await openMine();
    // Signed out, the tab asks for nothing, so `ahead` has to be an empty list as well.
    expect(backend.sent(INFO).map(asSent)).toEqual(ahead);
  });
});
