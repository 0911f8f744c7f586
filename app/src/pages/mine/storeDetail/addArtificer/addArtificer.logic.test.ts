/*
 * Feeds replies to the two pure functions behind the add page and compares what each would show
 * and say, for a success, a refusal with the server's words and a request that failed without a
 * code.
 */
import { describe, expect, it } from 'vitest';
import { addOutcome, searchOutcome } from './addArtificer.logic';

const IMG = 'http://img.test/cover/';

describe('searchOutcome', () => {
  // Null in `obj` clears the result shown, while a refusal or failure expects no `obj`, which
  // leaves the earlier result standing.
  it.each([
    ['a user found', { code: 200, message: 'ok', data: { user: { cover: 'a.png', username: '小雨' } } }, { obj: { user: { cover: `${IMG}a.png`, username: '小雨' } }, toast: 'success' }],
    ['nobody (data null)', { code: 200, message: 'ok', data: null }, { obj: null, toast: 'success' }],
    ['a refusal', { code: 404, message: '店铺不存在', data: null }, { toast: '店铺不存在' }],
    ['a transport failure', { errMsg: 'request:fail' }, { toast: '' }],
  ])('%s', (_case, reply, expected) => {
    expect(searchOutcome(reply as never, IMG)).toEqual(expected);
  });
});

describe('addOutcome', () => {
  it.each([
    ['code 200', { code: 200, message: '成功', data: null }, { added: true, toast: '添加成功' }],
    ['a refusal', { code: 409, message: '该技师已在本店', data: null }, { added: false, toast: '添加失败：该技师已在本店' }],
    ['a transport failure', { errMsg: 'request:fail' }, { added: false, toast: '' }],
  ])('%s', (_case, reply, expected) => {
    expect(addOutcome(reply as never)).toEqual(expected);
  });
});
