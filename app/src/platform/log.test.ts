/*
 * Checks the line buffer behind the log and the switch for console output. Both are module state
 * shared by the tests, so the buffer is emptied before each test, and the switch is turned on and
 * the spies removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, log, logLines, setConsoleLogging } from './log';

describe('log', () => {
  beforeEach(() => clearLog());
  afterEach(() => {
    setConsoleLogging(true);
    vi.restoreAllMocks();
  });

  it('should write each call as one line with objects as JSON', () => {
    setConsoleLogging(false);
    log('开始网络请求GET', '/app/user/info');
    log('网络请求返回GET', { code: 200, data: [1] }, 7, null);
    expect(logLines()).toEqual(['开始网络请求GET /app/user/info', '网络请求返回GET {"code":200,"data":[1]} 7 null']);
  });

  it('should survive parts that do not serialise', () => {
    setConsoleLogging(false);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    log('a', loop, undefined, new Error('boom'));
    // The cycle makes JSON.stringify throw and undefined makes it return undefined, so both end in
    // String(); an Error takes its own branch, as name and message.
    expect(logLines()).toEqual(['a [object Object] undefined Error: boom']);
  });

  it('should keep only the latest 500 lines', () => {
    setConsoleLogging(false);
    for (let i = 0; i < 520; i++) log(`line ${i}`);
    const kept = logLines();
    expect(kept).toHaveLength(500);
    expect([kept[0], kept[499]]).toEqual(['line 20', 'line 519']);
  });

  it('should pass the parts to console.debug unless silenced', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setConsoleLogging(true);
    log('App Launch');
    setConsoleLogging(false);
    log('App Show');
    expect(debug.mock.calls).toEqual([['App Launch']]);
  });
});
