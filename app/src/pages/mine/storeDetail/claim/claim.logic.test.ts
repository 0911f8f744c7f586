/*
 * Checks the plain functions of the claim page: records become display lines with placeholders, a
 * telephone is accepted or refused before sending, and a claim's reply becomes a result and a
 * toast.
 */
import { describe, expect, it } from 'vitest';
import { claimOutcome, decodeClaims, telephoneRefusal } from './claim.logic';

describe('decodeClaims', () => {
  // The same data under codes 200 and 500 gives the same lines, since the code is not consulted. A
  // null `data`, or a failed request with no `data` at all, gives an empty list. A missing
  // `orderCount` turns into NaN and then 0.
  it('should show a record as it came, with stand-ins for what is missing, whatever the code', () => {
    const data = [
      { id: 3, cover: '/cover/a.png', oldNickname: '小檀', oldTelephone: '18800000001', orderCount: 86 },
      { id: 4, cover: '', oldNickname: '', oldTelephone: '' },
    ];
    const lines = [
      { id: 3, cover: '/cover/a.png', oldNickname: '小檀', oldTelephone: '18800000001', orderCount: 86 },
      { id: 4, cover: '/static/avator.png', oldNickname: '——', oldTelephone: '——', orderCount: 0 },
    ];
    expect(decodeClaims({ code: 200, message: '', data })).toEqual(lines);
    expect(decodeClaims({ code: 500, message: '', data })).toEqual(lines);
    expect(decodeClaims({ code: 404, message: '店铺不存在', data: null } as never)).toEqual([]);
    expect(decodeClaims({ errMsg: 'request:fail' } as never)).toEqual([]);
  });
});

describe('telephoneRefusal', () => {
  // Ten digits, twelve digits and a second digit of 2 are all refused with one text; null means
  // the number may be sent.
  it.each([
    ['13600000005', null],
    ['19912345678', null],
    ['1360000000', '请输入正确的手机号'],
    ['12600000005', '请输入正确的手机号'],
    ['136000000055', '请输入正确的手机号'],
    ['', '请输入正确的手机号'],
  ])('%s -> %s', (telephone, expected) => {
    expect(telephoneRefusal(telephone)).toBe(expected);
  });
});

describe('claimOutcome', () => {
  // A failed request carries no message, so its toast is empty.
  it.each([
    [{ code: 200, message: '成功', data: null }, { claimed: true, toast: '认领成功' }],
    [{ code: 409, message: '该记录已被认领', data: null }, { claimed: false, toast: '该记录已被认领' }],
    [{ errMsg: 'request:fail' }, { claimed: false, toast: '' }],
  ])('%o', (reply, expected) => {
    expect(claimOutcome(reply as never)).toEqual(expected);
  });
});
