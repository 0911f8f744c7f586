/*
 * Runs the request functions against a scripted backend and checks what goes out, what each kind
 * of reply completes with, what reaches the log and when the login prompt leads to a page. A test
 * first sets the local store and the backend's answers, then makes its call and reads the recorded
 * requests, the log lines or the mocked platform functions. Backend, log and mocks are shared by
 * the whole suite and renewed before each test. A call answered with code 401 never completes, so
 * tests race it against a timer or leave it un-awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '@/platform/log';
import { navigateTo } from '@/platform/router';
import { showModal, showToast } from '@/platform/ui';
import { settings } from '@/settings';
import { writeStore } from '@/store/keys';
import { hold, installBackend, networkError, ok, refuse, settle, text, timeout } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { getImgUrl, getUrl, hint, isFailure, isOk, networkget, networkpost, replyMessage, shouldGetToken } from './http';
import type { Reply } from './http';

// Vitest hoists `vi.mock` above the imports, so http.ts already receives these mocks when it
// loads, and no real page or dialog opens.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }));

/**
 * A symbol of its own, since undefined, null or a string could also be what a call completes with.
 */
const unsettled = Symbol('unsettled');

/** Races a call against a later timer: the call has not completed when the timer wins. */
async function outcome<T>(call: Promise<T>): Promise<T | typeof unsettled> {
  // Needs real timers: on a fake clock nobody advances, the 30 ms would never pass and the race
  // would hang for a call that never completes.
  const timer = new Promise<typeof unsettled>((resolve) => setTimeout(() => resolve(unsettled), 30));
  return Promise.race([call, timer]);
}

let backend: Backend;

// `mockReset` drops return values as well as recorded calls. `showModal` then gives undefined, so
// a test that gets as far as the prompt must first give it a promise, because `shouldGetToken`
// chains on the result.
beforeEach(() => {
  backend = installBackend();
  clearLog();
  vi.mocked(navigateTo).mockReset();
  vi.mocked(showModal).mockReset();
  vi.mocked(showToast).mockReset();
});
// Real timers come back here and not at the end of the time-out test, so a failed expectation
// there cannot leave the fake clock to later tests.
afterEach(() => {
  backend.uninstall();
  vi.useRealTimers();
});

describe('request headers', () => {
  const getHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
  const postHeaders = { 'content-type': 'application/json;charset=UTF-8', 'data-type': 'json' };

  // Signed out, both headers are still sent, as empty strings; a kept telephone goes out even
  // without a token. `as const` keeps each stored object's own type, which lets the `in` checks
  // below narrow it.
  it.each([
    ['GET', 'signed in', { token: 'Bearer t1', telephone: '13900000001' }, { ...getHeaders, Authorization: 'Bearer t1', Telephone: '13900000001' }],
    ['GET', 'signed out', {}, { ...getHeaders, Authorization: '', Telephone: '' }],
    ['POST', 'signed in', { token: 'Bearer t1', telephone: '13900000001' }, { ...postHeaders, Authorization: 'Bearer t1', Telephone: '13900000001' }],
    ['POST', 'logged out, telephone kept', { telephone: '13900000001' }, { ...postHeaders, Authorization: '', Telephone: '13900000001' }],
  ] as const)('should send %s headers when %s', async (method, _state, stored, expected) => {
    // Keys the case leaves out are not written, so the signed-out rows depend on a store that
    // starts without them.
    if ('token' in stored) writeStore('token', stored.token);
    if ('telephone' in stored) writeStore('telephone', stored.telephone);
    await (method === 'GET' ? networkget('/p') : networkpost('/p'));
    expect(backend.requests[0].headers).toEqual(expected);
  });

  // Two calls with a token change in between: headers computed once and kept would send "Bearer
  // old" twice.
  it('should read the store afresh on every call', async () => {
    writeStore('token', 'Bearer old');
    await networkget('/p');
    writeStore('token', 'Bearer new');
    await networkget('/p');
    expect(backend.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  it('should send to the service base URL followed by the path', async () => {
    await networkget('/app/user/info', { a: 1 });
    expect(backend.requests[0].url).toBe(`${getUrl()}/app/user/info?a=1`);
    expect(getUrl()).toBe(settings.serviceBaseUrl);
  });
});

describe('replies', () => {
  // Code 500 takes the same path as code 200; only 401 is held back. Telling success from refusal
  // is left to the caller, through `isOk`.
  it.each(['GET', 'POST'] as const)('should complete a %s with the envelope itself, whatever its code', async (method) => {
    const envelope = { code: 500, message: '系统繁忙', data: null };
    backend.on(method, '/p', envelope);
    const reply = await (method === 'GET' ? networkget('/p') : networkpost('/p'));
    expect(reply).toEqual(envelope);
    expect(isOk(reply)).toBe(false);
    expect(replyMessage(reply)).toBe('系统繁忙');
  });

  it('should deliver pageInfo with pages 0 as it came', async () => {
    backend.on('GET', '/list', ok([], { pageNum: 1, pages: 0 }));
    const reply = await networkget<unknown[]>('/list', { pageNum: 1 });
    // When `isOk` is false the expression is false, not undefined, so the comparison fails for a
    // refused reply too. The `&&` also narrows the type so that `pageInfo` can be read.
    expect(isOk(reply) && reply.pageInfo).toEqual({ pageNum: 1, pages: 0 });
  });

  // A 502 with a body still counts as a reply, not as a transport failure. A string has no `code`,
  // so `isOk` turns it down without throwing.
  it.each(['GET', 'POST'] as const)('should deliver a %s body that is not JSON unchanged', async (method) => {
    backend.on(method, '/p', text('<html>502 Bad Gateway</html>', 502));
    const reply = await (method === 'GET' ? networkget('/p') : networkpost('/p'));
    expect(reply).toBe('<html>502 Bad Gateway</html>');
    expect(isOk(reply)).toBe(false);
  });

  // The call resolves with the error object instead of rejecting. `isFailure` recognises it by
  // `errMsg` being present and `code` being absent.
  it.each(['GET', 'POST'] as const)('should complete a %s with the error object when the transport fails', async (method) => {
    backend.on(method, '/p', networkError('Failed to fetch'));
    const reply = await (method === 'GET' ? networkget('/p') : networkpost('/p'));
    expect(reply).toEqual({ errMsg: 'request:fail Failed to fetch' });
    expect(isFailure(reply)).toBe(true);
  });

  it('should complete with the time-out error after 60000 ms', async () => {
    // The fake clock must be in place before the call, or the request's timer would run on the
    // real one.
    vi.useFakeTimers();
    backend.on('GET', '/slow', timeout());
    let reply: Reply | undefined;
    // Not awaited, because the clock moves only in the lines below and awaiting here would block
    // the test.
    void networkget('/slow').then((r) => {
      reply = r;
    });
    // 59999 ms and then 1 ms pin the limit to exactly 60000. The async form also lets promise
    // callbacks run, so `reply` is set by the time it is checked.
    await vi.advanceTimersByTimeAsync(59999);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ errMsg: 'request:fail timeout' });
  });

  it.each(['GET', 'POST'] as const)('should never complete a %s answered with code 401', async (method) => {
    backend.on(method, '/p', refuse(401, '未登录'));
    const call = method === 'GET' ? networkget('/p') : networkpost('/p');
    expect(await outcome(call)).toBe(unsettled);
  });

  it('should log nothing for a 401 on GET but the reply after "401" on POST', async () => {
    // GET checks for 401 before writing its return line, so just the start line remains. POST
    // writes the return line first and then the extra "401" line. The "undefined" in it is the
    // parameter object that was not passed.
    backend.on('GET', '/g', refuse(401, 'g')).on('POST', '/p', refuse(401, 'p'));
    void networkget('/g');
    void networkpost('/p');
    await settle();
    expect(logLines()).toEqual([
      '开始网络请求GET /g',
      '开始网络请求POST /p',
      '网络请求返回POST /p undefined {"code":401,"message":"p","data":null}',
      '401 {"code":401,"message":"p","data":null}',
    ]);
  });

  // `held` follows the order of sending, so index 1 is /b. Answering it first shows that a later
  // call does not wait for an earlier one.
  it('should let replies complete in the order they arrive', async () => {
    backend.on('GET', '/a', hold()).on('GET', '/b', hold());
    const done: string[] = [];
    void networkget('/a').then(() => done.push('a'));
    void networkget('/b').then(() => done.push('b'));
    await settle();
    backend.held[1].answer(ok('b'));
    await settle();
    backend.held[0].answer(ok('a'));
    await settle();
    expect(done).toEqual(['b', 'a']);
  });
});

describe('log lines', () => {
  it('should write the start and return lines of GET and POST', async () => {
    // The two failures differ in the log: GET writes an "err" line with the error object, while
    // POST leaves nothing after its start line.
    backend.on('GET', '/g', ok(1)).on('POST', '/p', ok(2)).on('GET', '/down', networkError('offline')).on('POST', '/down', networkError('offline'));
    await networkget('/g', { a: 1 });
    await networkpost('/p', { b: 2 });
    await networkget('/down');
    await networkpost('/down');
    expect(logLines()).toEqual([
      '开始网络请求GET /g',
      '网络请求返回GET /g {"a":1} {"code":200,"message":"success","data":1}',
      '开始网络请求POST /p',
      '网络请求返回POST /p {"b":2} {"code":200,"message":"success","data":2}',
      '开始网络请求GET /down',
      '网络请求返回GET /down err {"errMsg":"request:fail offline"}',
      '开始网络请求POST /down',
    ]);
  });

  it('should never carry a credential', async () => {
    // The stored token is listed with and without "Bearer ", so a line that merely dropped the
    // prefix would still be caught.
    const secrets = ['Bearer stored-secret', 'stored-secret', '654321', 'reply-token-1', 'reply-token-2', 'ABCDEF0123456789', '440301199001011234'];
    writeStore('token', 'Bearer stored-secret');
    writeStore('telephone', '13900000001');
    backend
      .on('POST', '/app/user/login', ok({ token: 'reply-token-1' }))
      .on('POST', '/app/user/oneKeyLogin', ok({ token: 'reply-token-2', user: { token: 'reply-token-2' } }))
      .on('GET', '/app/user/login/code', ok(null))
      .on('POST', '/app/user/nameauth', refuse(401, 'x'));
    await networkpost('/app/user/login', { code: '654321', telephone: '13900000001' });
    // Here the password sits in the path itself, which reaches the log through `scrubPath` and not
    // through the scrubbing of parameters.
    await networkpost('/app/user/oneKeyLogin?password=ABCDEF0123456789&telephone=13900000001');
    void networkget('/app/user/login/code', { telephone: '13900000001', code: '654321' });
    // Answered with 401, so awaiting it would hang. POST logs the parameters before it looks at
    // the code, so the ID number has to be scrubbed for refused calls as well.
    void networkpost('/app/user/nameauth', { idNumber: '440301199001011234', username: '张三' });
    await settle();
    const all = logLines().join('\n');
    // The telephone number is expected in the log. Finding it also proves that lines were written,
    // without which the absence checks below would pass on an empty log.
    expect(all).toContain('13900000001');
    for (const secret of secrets) expect(all).not.toContain(secret);
  });
});

describe('helpers', () => {
  it('should give the image base URL whatever the argument', () => {
    expect(getImgUrl()).toBe(settings.imageBaseUrl);
    expect(getImgUrl('anything')).toBe(settings.imageBaseUrl);
  });

  it('hint should show a toast without icon for 1000 ms', () => {
    hint('已提交');
    expect(showToast).toHaveBeenCalledWith({ title: '已提交', icon: 'none', duration: 1000 });
  });
});

describe('shouldGetToken', () => {
  // Compared as a whole, so a change to any text or button of the prompt in http.ts has to be
  // repeated here.
  const prompt = {
    title: '提示',
    content: '为保证您更好的程序体验,请先授权登陆',
    showCancel: true,
    cancelText: '暂不登陆',
    confirmText: '授权登陆',
  };

  it('should do nothing when signed in', async () => {
    writeStore('token', 'Bearer t');
    shouldGetToken();
    await settle();
    expect(showModal).not.toHaveBeenCalled();
  });

  it.each([
    ['true', true, '/pages/ocLogin/ocLogin'],
    ['false', false, '/pages/login/login'],
    ['absent', undefined, '/pages/login/login'],
  ])('should open the right login page on confirm when preLogin is %s', async (_name, preLogin, url) => {
    // The absent case leaves the key unwritten, to show that a missing value leads to the same
    // page as false.
    if (preLogin !== undefined) writeStore('preLogin', preLogin);
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false });
    shouldGetToken();
    // `shouldGetToken` returns nothing to await, and the navigation happens in a callback after
    // the dialog's promise, so pending work has to run first.
    await settle();
    expect(showModal).toHaveBeenCalledWith(prompt);
    expect(navigateTo).toHaveBeenCalledWith({ url });
  });

  it('should open nothing on cancel', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true });
    shouldGetToken();
    await settle();
    // Without this check the test would also pass if the prompt had never been raised.
    expect(showModal).toHaveBeenCalledOnce();
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
