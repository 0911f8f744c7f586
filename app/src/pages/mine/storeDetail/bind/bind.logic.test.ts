/*
 * Checks the plain functions under the payout binding page without mounting it: the telephone
 * mask, the decoders that turn loosely typed replies into complete records, the owner check and
 * the WeChat binding request. Records with fields missing go through the decoders because the
 * display fallbacks and the owner check work on what those return. The telephone is masked in the
 * bind information but stays whole in the WeChat block, where the owner check compares it for
 * equality.
 */
import { describe, expect, it } from 'vitest';
import { decodeBindInfo, decodeWechatBlock, isShopOwner, maskTelephone, wechatBindRequest, wechatIcon, wechatNickname } from './bind.logic';

describe('maskTelephone', () => {
  // The two slices are taken without a length check, so they overlap on short input: '12345' gives
  // '123' and '2345'. A value of type number counts as missing, because only strings are read.
  it.each([
    ['an 11-digit number', '13900000002', '139****0002'],
    ['a missing number', undefined, '****'],
    ['an empty number', '', '****'],
    ['a number that is not text', 13900000002, '****'],
    ['a short number, taken as it comes', '12345', '123****2345'],
  ])('should show %s as %j', (_case, telephone, shown) => {
    expect(maskTelephone(telephone)).toBe(shown);
  });
});

describe('decodeBindInfo', () => {
  it.each([
    ['a bound account', { payName: '张三', payNum: 'a@b.cn', telephone: '13900000002' }, { payName: '张三', payNum: 'a@b.cn', telephone: '139****0002' }],
    ['nothing bound', { payName: '', payNum: '', telephone: '13900000002' }, { payName: '', payNum: '', telephone: '139****0002' }],
    ['a record with fields missing', {}, { payName: '', payNum: '', telephone: '****' }],
    ['no record', null, { payName: '', payNum: '', telephone: '****' }],
  ])('should read %s', (_case, data, expected) => {
    expect(decodeBindInfo(data)).toEqual(expected);
  });
});

describe('the WeChat block', () => {
  // Fields are picked by name, so `shopName` drops out of the shop record.
  it('should keep the owner\'s number of a shop record, and none of a binding reply', () => {
    const shop = decodeWechatBlock({ telephone: '13900000002', wxIcon: 'http://x/a.svg', wxNickname: '微信', wxPayName: '李四', shopName: '店' });
    expect(shop).toEqual({ telephone: '13900000002', wxIcon: 'http://x/a.svg', wxNickname: '微信', wxPayName: '李四' });
    expect(decodeWechatBlock({ wxIcon: 'http://x/a.svg', wxNickname: '微信', wxPayName: '' })).toEqual({ wxIcon: 'http://x/a.svg', wxNickname: '微信', wxPayName: '' });
  });

  it.each([
    ['an authorised account', { wxIcon: 'http://x/a.svg', wxNickname: '微信' }, 'http://x/a.svg', '微信'],
    ['none', {}, '/static/avator.png', '未授权'],
  ])('should draw %s', (_case, data, icon, nickname) => {
    const block = decodeWechatBlock(data);
    expect([wechatIcon(block), wechatNickname(block)]).toEqual([icon, nickname]);
  });

  // In the last case both numbers are empty and would match, so the test for a non-empty signed-in
  // number is what refuses it.
  it.each([
    ['the owner', '13900000002', { telephone: '13900000002' }, true],
    ['another user', '13900000009', { telephone: '13900000002' }, false],
    ['anybody before the shop record came', '13900000002', {}, false],
    ['a signed-out user on a shop without a number', '', { telephone: '' }, false],
  ])('should let %s authorise: %s', (_case, signedIn, data, allowed) => {
    expect(isShopOwner(signedIn, decodeWechatBlock(data))).toBe(allowed);
  });

  it('should send the profile\'s picture and nickname and the sign-in\'s refresh token', () => {
    expect(wechatBindRequest('7', { refresh_token: 'r' }, { avatarUrl: 'http://x/a.svg', nickName: '微信' })).toEqual({
      imgUrl: 'http://x/a.svg',
      isUniapp: 1,
      nickname: '微信',
      refreshToken: 'r',
      shopId: '7',
    });
  });
});
