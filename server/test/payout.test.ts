/*
 * Exercises the routes through which a shop owner sets where withdrawals are paid, an Alipay
 * account or a WeChat payee, by sending requests to an app built anew for each test. The usual
 * path is to request a texted code, read it back from the SMS outbox, and send it with the account
 * details; WeChat first needs an authorisation, which the code then confirms. Results are checked
 * on the reply's code and message and on what the database holds afterwards. Order matters,
 * because a code can be spent, can expire on the fixture's clock, and blocks another text to the
 * same number until the resend time has passed.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ShopRecord } from '../../common/records/business';
import type { BindInfo, WechatBinding } from '../../common/records/funds';
import { findPayoutAccount } from '../src/db/payoutAccounts';
import { ALIPAY_INCOMPLETE, AUTHORISE_FIRST, BOUND, CODE_MISSING, PAYEE_NAME_MISSING, WECHAT_REFUSED } from '../src/routes/business/payout';
import { CODES_TOO_OFTEN, WRONG_CODE } from '../src/routes/user';
import { signToken } from '../src/accounts/carrierTokens';
import { INVALID_ACCESS, WECHAT_AUTHORIZE_PATH, WECHAT_USERINFO_PATH, wechatOpenid, wechatStandInKey } from '../src/outside/wechat';
import { count, value } from './db';
import { addArtificer, addShop, addUser } from './fixtures';
import { bearer, build, getJson, postJson, query, type BuildOptions } from './helpers';

const INFO = '/app/business/cashout/bind/info';
const CODE = '/app/business/cashout/code';
const BIND_ALIPAY = '/app/business/cashout/bind';
const BIND_WECHAT = '/small/rountine/bindWechat';
const CONFIRM_WECHAT = '/small/rountine/sureWechatBind';

const CLERK_TEL = '13600000001';

/** Two shops with their owners, a customer, a technician of shop A with an account, a clerk of A. */
async function payoutFixture(options: BuildOptions = {}) {
  // The spread comes after `seed: false`, so a test can pass one setting such as `wechatStandIn:
  // false` and still start without seed data, unless it sets `seed` itself.
  const built = await build({ ...options, settings: { seed: false, ...options.settings } });
  const { app } = built;
  const shopA = await addShop(app, '测试市', '静养堂');
  const shopB = await addShop(app, '测试市', '悠然居');
  // `addShop` hands back the shop's id, so the owner is looked up from the shop row; the sessions
  // below need a user id.
  const ownerOf = async (shopId: number) => Number(await value(app, sql`SELECT owner_user_id FROM shops WHERE id = ${shopId}`));
  const technicianUser = await addUser(app);
  await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shopA, userId: technicianUser, telephone: '13700000011' });
  const clerk = await addUser(app, CLERK_TEL);
  await app.db.insertInto('shopClerks').values({ shopId: shopA, userId: clerk, createdAt: 1 }).execute();
  const users = { ownerA: await ownerOf(shopA), ownerB: await ownerOf(shopB), customer: await addUser(app), technician: technicianUser, clerk };
  // The cast lets the record start with `nobody` alone; the loop below fills in the rest before
  // anyone reads it. Empty headers mean that `nobody` sends no token at all, which is what the 401
  // answers depend on.
  const callers: Record<keyof typeof users | 'nobody', Record<string, string>> = { nobody: {} } as never;
  const telephones: Partial<Record<keyof typeof callers, string>> = {};
  for (const [who, id] of Object.entries(users) as [keyof typeof users, number][]) {
    // Sessions are created directly instead of through the login route, so no sign-in code is
    // texted here. Tests that count codes, or that would run into the resend wait, start from
    // nothing.
    callers[who] = bearer(await app.sessions.createSession(id));
    // There is no entry for `nobody`, which is why the record is partial and its readers fall back
    // to an empty string.
    telephones[who] = String(await value(app, sql`SELECT telephone FROM users WHERE id = ${id}`));
  }
  return { ...built, shopA, shopB, callers, telephones };
}

type Fixture = Awaited<ReturnType<typeof payoutFixture>>;
/**
 * Taken from the fixture's own record, so it includes `nobody`, and a caller added there becomes
 * usable in the helpers below.
 */
type Caller = keyof Fixture['callers'];

/**
 * Judges by the code inside the body, not the HTTP status, and flattens it to one comparable
 * string: success is '200' whatever its message, while a refusal keeps its message, as in '404
 * 店铺不存在'.
 */
const answer = (reply: { body: { code: number; message: string } }) => (reply.body.code === 200 ? '200' : `${reply.body.code} ${reply.body.message}`);

/** The newest code texted to a number, read from the SMS stand-in's outbox as a tester would. */
async function textedCode(app: FastifyInstance, telephone: string): Promise<string> {
  const { body } = await getJson<{ text: string }[]>(app, `/outside/sms/outbox?${query({ telephone })}`);
  // An empty outbox falls back to an empty string, so it fails the match and throws an error
  // naming the number, instead of failing later with an undefined code.
  const match = /验证码是(\d{6})/.exec(body.data[0]?.text ?? '');
  if (!match) throw new Error(`no code texted to ${telephone}`);
  return match[1];
}

/**
 * A well-formed six-digit code that is sure to differ from the given one: '123456' gives '123457',
 * '000041' gives '000042' through the padding, and '999999' wraps to '000000' through the modulo.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * One wrapper per route with valid defaults, so a test spells out only the value it is about. The
 * shop defaults to shop A whoever calls, which is how the other callers come to ask for a shop
 * that is not theirs.
 */
const call = {
  info: (f: Fixture, who: Caller, shopId = f.shopA) => getJson<BindInfo>(f.app, `${INFO}?${query({ shopId })}`, f.callers[who]),
  code: (f: Fixture, who: Caller) => getJson<null>(f.app, CODE, f.callers[who]),
  // `fields` is spread last, so it overrides the default name, account and shop. The code has no
  // default, because a valid one exists only after it has been texted.
  alipay: (f: Fixture, who: Caller, fields: { code: string; payName?: string; payNum?: string; shopId?: number }) =>
    postJson<null>(f.app, BIND_ALIPAY, { payName: '张三', payNum: 'zhangsan@example.com', shopId: f.shopA, ...fields }, f.callers[who]),
  wechat: (f: Fixture, who: Caller, refreshToken: string, shopId = f.shopA) =>
    getJson<WechatBinding>(
      f.app,
      `${BIND_WECHAT}?${query({ imgUrl: 'http://localhost/outside/wechat/avatar.svg', isUniapp: 1, nickname: '悠禾舒演示微信', refreshToken, shopId })}`,
      f.callers[who],
    ),
  confirm: (f: Fixture, who: Caller, code: string, wxPayName = '李四', shopId = f.shopA) =>
    getJson<null>(f.app, `${CONFIRM_WECHAT}?${query({ shopId, code, wxPayName })}`, f.callers[who]),
};

/** A code texted to the caller for binding: requested, then read from the outbox. */
async function bindingCode(f: Fixture, who: Caller): Promise<string> {
  // The request itself must succeed, so a second call for the same caller fails here unless the
  // clock has moved on by `smsResendSeconds` since the last text.
  expect(answer(await call.code(f, who))).toBe('200');
  return textedCode(f.app, f.telephones[who] ?? '');
}

/** What WeChat sign-in hands the app when the user allows: the stand-in's authorisation. */
async function wechatAuthorisation(app: FastifyInstance) {
  const reply = await app.inject({ method: 'POST', url: WECHAT_AUTHORIZE_PATH, payload: {} });
  return reply.json() as { code: number; access_token: string; refresh_token: string; openid: string };
}

/**
 * Reads the stored columns directly, so a test can compare the row before and after without
 * relying on what the info or detail routes choose to show.
 */
const shopPayout = (f: Fixture, shopId = f.shopA) =>
  f.app.db.selectFrom('shops').select(['payName', 'payNum', 'wxBind', 'wxPayName', 'wxOpenid', 'wxIcon', 'wxNickname']).where('id', '=', shopId).executeTakeFirstOrThrow();

describe('who may see and bind the payout accounts of shop A', () => {
  const refused = '404 店铺不存在';
  // Each entry gives its route everything else it needs, a fresh code or a fresh authorisation, so
  // that a refusal comes from who is asking and not from a poor request. Callers who are refused a
  // code send '123456' instead.
  const routes = {
    info: (f: Fixture, who: Caller) => call.info(f, who),
    alipay: async (f: Fixture, who: Caller) => {
      // Each caller with a code of his own where he can have one: a code proves his number, not the shop.
      const code = (await call.code(f, who)).body.code === 200 ? await textedCode(f.app, f.telephones[who] ?? '') : '123456';
      return call.alipay(f, who, { code });
    },
    wechat: async (f: Fixture, who: Caller) => call.wechat(f, who, (await wechatAuthorisation(f.app)).refresh_token),
    confirm: async (f: Fixture, who: Caller) => {
      const code = (await call.code(f, who)).body.code === 200 ? await textedCode(f.app, f.telephones[who] ?? '') : '123456';
      return call.confirm(f, who, code);
    },
  };
  // Callers: its owner, another shop's owner, a customer, its technician, its clerk, no token.
  it.each([
    ['info', '200', refused, refused, refused, refused, '401 请先登录'],
    ['alipay', '200', refused, refused, refused, refused, '401 请先登录'],
    ['wechat', '200', refused, refused, refused, refused, '401 请先登录'],
    ['confirm', '200', refused, refused, refused, refused, '401 请先登录'],
  ] as const)('should answer %s with %s, %s, %s, %s, %s and %s', async (route, ...expected) => {
    const f = await payoutFixture();
    // The owner has authorised a WeChat account already, so that a confirmation has something to confirm.
    expect(answer(await call.wechat(f, 'ownerA', (await wechatAuthorisation(f.app)).refresh_token))).toBe('200');
    // Taken after the owner's authorisation, so that step cannot show up as a difference in the
    // comparison below.
    const before = await shopPayout(f);
    const got: string[] = [];
    // The callers run one after another against the same app, so a change made by any of them
    // would still be there when the row is compared.
    for (const who of ['ownerB', 'customer', 'technician', 'clerk', 'nobody'] as const) got.push(answer(await routes[route](f, who)));
    // Nobody but the owner changed anything.
    expect(await shopPayout(f)).toEqual(before);
    // The owner goes last because his own binding or confirmation does change the row. `unshift`
    // then puts his answer first, in line with the column order of the table.
    got.unshift(answer(await routes[route](f, 'ownerA')));
    expect(got).toEqual(expected);
  });

  it.each(['info', 'alipay', 'wechat', 'confirm'] as const)("should refuse %s on a shop that does not exist as on another owner's", async (route) => {
    const f = await payoutFixture();
    // The code and the authorisation are both real, which leaves the shop id as the only thing
    // wrong with the request.
    const code = await bindingCode(f, 'ownerA');
    const refresh = (await wechatAuthorisation(f.app)).refresh_token;
    const reply =
      route === 'info'
        ? await call.info(f, 'ownerA', 999)
        : route === 'alipay'
          ? await call.alipay(f, 'ownerA', { code, shopId: 999 })
          : route === 'wechat'
            ? await call.wechat(f, 'ownerA', refresh, 999)
            : await call.confirm(f, 'ownerA', code, '李四', 999);
    // The answer has the same code and wording as for a shop owned by somebody else, so a caller
    // cannot tell from it whether a shop id exists.
    expect(answer(reply)).toBe(refused);
  });

  it('should text binding codes to shop owners only, each to his own number', async () => {
    const f = await payoutFixture();
    const got: string[] = [];
    for (const who of ['ownerA', 'ownerB', 'customer', 'technician', 'clerk', 'nobody'] as const) got.push(answer(await call.code(f, who)));
    // Both owners get a code with no time passing between them, so the resend wait of one number
    // does not hold up another.
    expect(got).toEqual(['200', '200', refused, refused, refused, '401 请先登录']);
    const textsTo = async (who: Caller) =>
      (await getJson<{ text: string }[]>(f.app, `/outside/sms/outbox?${query({ telephone: f.telephones[who] ?? '' })}`)).body.data.map((sent) => sent.text);
    // The one-element array also checks the number of texts: exactly one reached each owner,
    // worded for binding a payout account.
    for (const owner of ['ownerA', 'ownerB'] as const) expect(await textsTo(owner)).toEqual([expect.stringMatching(/绑定提现账户，验证码是\d{6}/)]);
    for (const other of ['customer', 'technician', 'clerk'] as const) expect(await textsTo(other)).toEqual([]);
  });
});

describe('GETs that write', () => {
  it('should text no code and keep no authorisation for a HEAD, as their GETs do', async () => {
    const f = await payoutFixture();
    const refresh = (await wechatAuthorisation(f.app)).refresh_token;
    // Fastify can answer HEAD by running the handler of the matching GET. These two GETs write,
    // one a code and the other an authorisation, so a HEAD that got through would leave rows
    // behind.
    const head = await f.app.inject({ method: 'HEAD', url: CODE, headers: f.callers.ownerA });
    expect(head.statusCode).toBe(405);
    const wechat = `${BIND_WECHAT}?${query({ imgUrl: '', isUniapp: 1, nickname: 'x', refreshToken: refresh, shopId: f.shopA })}`;
    expect((await f.app.inject({ method: 'HEAD', url: wechat, headers: f.callers.ownerA })).statusCode).toBe(405);
    expect(await count(f.app, 'sms_codes')).toBe(0);
    expect(await count(f.app, 'wechat_grants')).toBe(0);
    // The same two requests now go through as GETs with the clock unmoved. That shows the HEADs
    // were refused for their method alone, and that they neither started a resend wait nor used up
    // the refresh token.
    expect(answer(await call.code(f, 'ownerA'))).toBe('200');
    expect(answer(await getJson(f.app, wechat, f.callers.ownerA))).toBe('200');
    expect([await count(f.app, 'sms_codes'), await count(f.app, 'wechat_grants')]).toEqual([1, 1]);
  });
});

describe('the Alipay account', () => {
  it("should show the owner's number for the codes and an empty account before binding, then the account bound", async () => {
    const f = await payoutFixture();
    expect((await call.info(f, 'ownerA')).body.data).toEqual({ payName: '', payNum: '', telephone: f.telephones.ownerA });
    // The padded name and account go in with spaces and are expected back trimmed, both from the
    // info route and from `findPayoutAccount`.
    const reply = await call.alipay(f, 'ownerA', { code: await bindingCode(f, 'ownerA'), payName: ' 张三 ', payNum: ' zhangsan@example.com ' });
    expect(reply.body).toMatchObject({ code: 200, message: BOUND });
    expect((await call.info(f, 'ownerA')).body.data).toEqual({ payName: '张三', payNum: 'zhangsan@example.com', telephone: f.telephones.ownerA });
    expect(await findPayoutAccount(f.app.db, f.shopA)).toEqual({ alipay: { payName: '张三', payNum: 'zhangsan@example.com' }, wechat: null });
    // The other shop of the system is untouched, and the shop record shows the account to the withdrawal page.
    expect(await findPayoutAccount(f.app.db, f.shopB)).toEqual({ alipay: null, wechat: null });
    const detail = await getJson<ShopRecord>(f.app, `/app/business/shop/detail?${query({ shopId: f.shopA })}`, f.callers.ownerA);
    expect(detail.body.data.payNum).toBe('zhangsan@example.com');
  });

  it.each([
    ['a wrong code', async (f: Fixture) => otherThan(await bindingCode(f, 'ownerA'))],
    [
      'an expired code',
      async (f: Fixture) => {
        const code = await bindingCode(f, 'ownerA');
        // Moves the clock by exactly the lifetime, at which point the code is already dead. With a
        // lifetime of 5 minutes, a code is refused at 300000 ms and, as a later test shows, still
        // accepted at 299999 ms.
        f.clock.advance(f.app.settings.smsCodeTtlMinutes * 60_000);
        return code;
      },
    ],
    [
      'a code already used',
      async (f: Fixture) => {
        const code = await bindingCode(f, 'ownerA');
        expect(answer(await call.alipay(f, 'ownerA', { code, payNum: 'first@example.com' }))).toBe('200');
        // Empties the account that the first use bound. Without this, the closing check for no
        // account would find the first binding and could not show that the second attempt wrote
        // nothing.
        await f.app.db.updateTable('shops').set({ payName: '', payNum: '' }).where('id', '=', f.shopA).execute();
        return code;
      },
    ],
    [
      'a sign-in code',
      async (f: Fixture) => {
        // This code goes to the owner's own number and is live, so only the purpose it was sent
        // for can make the binding fail.
        const reply = await getJson(f.app, `/app/user/login/code?${query({ telephone: f.telephones.ownerA ?? '' })}`);
        expect(reply.body.code).toBe(200);
        return textedCode(f.app, f.telephones.ownerA ?? '');
      },
    ],
    [
      "a code texted to another owner",
      async (f: Fixture) => bindingCode(f, 'ownerB'),
    ],
  ])('should refuse %s and bind nothing', async (_case, codeOf) => {
    const f = await payoutFixture();
    const code = await codeOf(f);
    // All these cases share one message, so the reply does not say whether a code was wrong,
    // expired, used, or sent for another purpose or person.
    expect(answer(await call.alipay(f, 'ownerA', { code }))).toBe(`400 ${WRONG_CODE}`);
    expect(await findPayoutAccount(f.app.db, f.shopA)).toEqual({ alipay: null, wechat: null });
  });

  it('should accept the code until its last live moment', async () => {
    const f = await payoutFixture();
    const code = await bindingCode(f, 'ownerA');
    // One millisecond short of the lifetime, the other side of the boundary from the expired case
    // above.
    f.clock.advance(f.app.settings.smsCodeTtlMinutes * 60_000 - 1);
    expect(answer(await call.alipay(f, 'ownerA', { code }))).toBe('200');
  });

  it('should not let a binding code sign anybody in', async () => {
    const f = await payoutFixture();
    const code = await bindingCode(f, 'ownerA');
    const login = await postJson(f.app, '/app/user/login', { telephone: f.telephones.ownerA, code });
    // The refusal reads the same as for a wrong code. It must also leave the code unspent, which
    // the binding below relies on.
    expect(answer(login)).toBe(`400 ${WRONG_CODE}`);
    // ...and the code is still good for what it was sent for.
    expect(answer(await call.alipay(f, 'ownerA', { code }))).toBe('200');
  });

  it('should spend the code after five wrong tries', async () => {
    const f = await payoutFixture();
    const code = await bindingCode(f, 'ownerA');
    // None of the five tries may end the code early with a different answer; each gets the plain
    // wrong-code reply.
    for (let i = 0; i < 5; i++) expect(answer(await call.alipay(f, 'ownerA', { code: otherThan(code) }))).toBe(`400 ${WRONG_CODE}`);
    // The sixth try uses the right code and still fails. The clock has not moved, so the wrong
    // tries are what ended the code and not its age.
    expect(answer(await call.alipay(f, 'ownerA', { code }))).toBe(`400 ${WRONG_CODE}`);
  });

  it.each([
    ['no name', { payName: '  ' }, ALIPAY_INCOMPLETE],
    ['no account', { payNum: '' }, ALIPAY_INCOMPLETE],
    ['no code', { code: ' ' }, CODE_MISSING],
  ])('should refuse a binding with %s and leave the code live', async (_case, fields, message) => {
    const f = await payoutFixture();
    const code = await bindingCode(f, 'ownerA');
    // The missing field has to be noticed before the code is spent. If the code were used up
    // first, the complete request on the next line would fail, and the owner would need a new text
    // for a typing slip.
    expect(answer(await call.alipay(f, 'ownerA', { code, ...fields }))).toBe(`400 ${message}`);
    expect(answer(await call.alipay(f, 'ownerA', { code }))).toBe('200');
  });

  it('should limit the codes as the sign-in codes are, counting both kinds to one number', async () => {
    const f = await payoutFixture();
    expect(answer(await getJson(f.app, `/app/user/login/code?${query({ telephone: f.telephones.ownerA ?? '' })}`))).toBe('200');
    // The sign-in text went out at this same moment, so it alone blocks the binding code: the wait
    // is kept per number, not per kind of code.
    expect(answer(await call.code(f, 'ownerA'))).toBe(`429 ${CODES_TOO_OFTEN}`);
    // Exactly the resend time is enough; no extra millisecond is needed before the next text.
    f.clock.advance(f.app.settings.smsResendSeconds * 1000);
    expect(answer(await call.code(f, 'ownerA'))).toBe('200');
  });

  it('should bind once when two bindings race with one code', async () => {
    const f = await payoutFixture();
    const code = await bindingCode(f, 'ownerA');
    // Both requests are in flight before either has answered. Checking the code and marking it
    // spent must therefore act as one step, or both could find it live and the second would
    // overwrite the first.
    const replies = await Promise.all([
      call.alipay(f, 'ownerA', { code, payNum: 'first@example.com' }),
      call.alipay(f, 'ownerA', { code, payNum: 'second@example.com' }),
    ]);
    // Either request may win, so the answers are sorted before comparing; '200' sorts ahead of
    // '400'.
    expect(replies.map(answer).sort()).toEqual(['200', `400 ${WRONG_CODE}`]);
    const winner = replies.findIndex((reply) => reply.body.code === 200);
    // The stored account must belong to the request that was told 200, which rules out a loser
    // that wrote its account and was then refused.
    expect((await shopPayout(f))?.payNum).toBe(winner === 0 ? 'first@example.com' : 'second@example.com');
  });
});

describe('the WeChat payee', () => {
  it('should wait for the confirmation, then make the authorised account the payee under the name given', async () => {
    const f = await payoutFixture();
    const authorisation = await wechatAuthorisation(f.app);
    // The two tokens have separate uses: the access token, together with the openid, fetches the
    // profile here, and the refresh token is what the binding route below receives.
    const profile = (await f.app.inject({ method: 'POST', url: WECHAT_USERINFO_PATH, payload: { access_token: authorisation.access_token, openid: authorisation.openid } })).json() as {
      nickname: string;
      headimgurl: string;
    };
    const bound = await getJson<WechatBinding>(
      f.app,
      `${BIND_WECHAT}?${query({ imgUrl: profile.headimgurl, isUniapp: 1, nickname: profile.nickname, refreshToken: authorisation.refresh_token, shopId: f.shopA })}`,
      f.callers.ownerA,
    );
    // The payee name stays empty at this stage, because it is given only with the confirmation.
    expect(bound.body.data).toEqual({ wxIcon: profile.headimgurl, wxNickname: '悠禾舒演示微信', wxPayName: '' });
    // Authorised, not yet the payee.
    expect((await findPayoutAccount(f.app.db, f.shopA))?.wechat).toBeNull();

    // The name is padded on purpose and is expected to be stored trimmed.
    expect(answer(await call.confirm(f, 'ownerA', await bindingCode(f, 'ownerA'), ' 李四 '))).toBe('200');
    // The binding request carried no openid, so the one stored here has to come from the refresh
    // token. The client cannot simply name the account to be paid.
    expect(await findPayoutAccount(f.app.db, f.shopA)).toEqual({ alipay: null, wechat: { openid: authorisation.openid, payName: '李四' } });
    const detail = await getJson<ShopRecord>(f.app, `/app/business/shop/detail?${query({ shopId: f.shopA })}`, f.callers.ownerA);
    expect(detail.body.data).toMatchObject({ wxBind: 1, wxPayName: '李四', wxNickname: '悠禾舒演示微信', wxIcon: profile.headimgurl });
  });

  it.each([
    ['a refresh token WeChat did not issue', () => 'forged.token'],
    [
      'an expired refresh token',
      (f: Fixture) => {
        const openid = wechatOpenid(f.app.settings.wechatStandInNickname, wechatStandInKey(f.app.settings));
        // Signed with the key the app itself uses, so the signature holds and the expiry is what
        // should count. `exp` is in milliseconds and equals the current time, which means a token
        // is already expired at that very instant.
        return signToken('wechat-refresh', { openid, exp: f.clock.now().getTime() }, wechatStandInKey(f.app.settings));
      },
    ],
    [
      'a token of another kind',
      async (f: Fixture) => (await wechatAuthorisation(f.app)).access_token,
    ],
  ])('should refuse an authorisation with %s', async (_case, tokenOf) => {
    const f = await payoutFixture();
    expect(answer(await call.wechat(f, 'ownerA', await tokenOf(f)))).toBe(`400 ${WECHAT_REFUSED}`);
    // A refused authorisation must leave nothing waiting. The confirmation brings a live code and
    // a name, yet gets 409 because there is no authorised account to confirm.
    expect(answer(await call.confirm(f, 'ownerA', await bindingCode(f, 'ownerA')))).toBe(`409 ${AUTHORISE_FIRST}`);
  });

  it.each([
    ['a forged access token', (auth: { access_token: string; openid: string }) => ({ access_token: 'forged.token', openid: auth.openid })],
    ['a refresh token for the access token', (auth: { refresh_token: string; openid: string }) => ({ access_token: auth.refresh_token, openid: auth.openid })],
    ['another openid', (auth: { access_token: string }) => ({ access_token: auth.access_token, openid: 'o-somebody-else' })],
  ])('should give the stand-in\'s profile to nobody with %s', async (_case, bodyOf) => {
    const f = await payoutFixture();
    const auth = await wechatAuthorisation(f.app);
    // Every case spoils one part of an otherwise valid pair, so both the token's kind and its tie
    // to the openid have to be checked, not just its signature.
    const reply = await f.app.inject({ method: 'POST', url: WECHAT_USERINFO_PATH, payload: bodyOf(auth) });
    expect(reply.json()).toEqual({ code: 40001, message: INVALID_ACCESS });
  });

  it('should keep the stand-in away and bind no WeChat account while it is off', async () => {
    const on = await payoutFixture();
    // An app with the setting off does not serve the authorise route, so the token has to be
    // fetched from a separate app that has it on.
    const { refresh_token } = await wechatAuthorisation(on.app);
    const f = await payoutFixture({ settings: { wechatStandIn: false } });
    expect((await f.app.inject({ method: 'POST', url: WECHAT_AUTHORIZE_PATH, payload: {} })).statusCode).toBe(404);
    // Even a token issued elsewhere is refused while the setting is off, so turning it off closes
    // the binding route's use of such tokens and not only the page that issues them.
    expect(answer(await call.wechat(f, 'ownerA', refresh_token))).toBe(`400 ${WECHAT_REFUSED}`);
  });

  it.each([
    ['no name', { name: '', code: 'live' }, `400 ${PAYEE_NAME_MISSING}`],
    ['no code', { name: '李四', code: '' }, `400 ${CODE_MISSING}`],
    ['a wrong code', { name: '李四', code: 'wrong' }, `400 ${WRONG_CODE}`],
    ['a sign-in code', { name: '李四', code: 'login' }, `400 ${WRONG_CODE}`],
  ])('should refuse a confirmation with %s and keep the authorisation waiting', async (_case, { name, code: kind }, expected) => {
    // The table can hold only a label for the code, since real codes exist once texted: 'live' is
    // the right one, 'wrong' is the next number after it, 'login' comes from the sign-in route,
    // and an empty label sends no code.
    const f = await payoutFixture();
    await call.wechat(f, 'ownerA', (await wechatAuthorisation(f.app)).refresh_token);
    let code = '';
    if (kind === 'login') {
      await getJson(f.app, `/app/user/login/code?${query({ telephone: f.telephones.ownerA ?? '' })}`);
      code = await textedCode(f.app, f.telephones.ownerA ?? '');
    } else if (kind !== '') {
      const live = await bindingCode(f, 'ownerA');
      code = kind === 'wrong' ? otherThan(live) : live;
    }
    expect(answer(await call.confirm(f, 'ownerA', code, name))).toBe(expected);
    expect((await findPayoutAccount(f.app.db, f.shopA))?.wechat).toBeNull();
    // Most of these cases have already texted this number, so `bindingCode` would be refused
    // without the wait.
    f.clock.advance(f.app.settings.smsResendSeconds * 1000);
    // No new authorisation is made before this confirmation, so its success shows that the refused
    // attempt did not use up the one waiting.
    expect(answer(await call.confirm(f, 'ownerA', await bindingCode(f, 'ownerA')))).toBe('200');
  });

  it('should confirm once when two confirmations race with one code', async () => {
    const f = await payoutFixture();
    await call.wechat(f, 'ownerA', (await wechatAuthorisation(f.app)).refresh_token);
    const code = await bindingCode(f, 'ownerA');
    const replies = await Promise.all([call.confirm(f, 'ownerA', code, '李四'), call.confirm(f, 'ownerA', code, '王五')]);
    const answers = replies.map(answer);
    // Only the number of successes is pinned; the loser may be refused with any answer.
    expect(answers.filter((got) => got === '200')).toHaveLength(1);
    const winner = answers.indexOf('200');
    // The two requests differ only in the name, so the stored name tells which of them was
    // written, and it must be the one answered with 200.
    expect((await shopPayout(f))?.wxPayName).toBe(winner === 0 ? '李四' : '王五');
  });
});
