/*
 * Checks the upload control's pure parts: compression quality, the form field naming the
 * technician, the state kept from the properties, the allowed picture sources and the reading of
 * the reply body. No component is mounted and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { businessKey, compressQuality, followProps, initialState, parseUploadReply, pictureSources } from './uploadImg.logic';

describe('compressQuality', () => {
  // The default target is 100 * 1024 = 102400 bytes, and a picture of exactly that size is not
  // over it. Twice the target halves the quality to 40; 1048576 is 10.24 times the target, so 80 /
  // 10.24 = 7.8125.
  it.each([
    [50_000, 80],
    [102_400, 80],
    [204_800, 40],
    [1_048_576, 7.8125],
  ])('%i bytes -> quality %d', (size, quality) => {
    expect(compressQuality(size)).toBe(quality);
  });

  it('should lower the quality just below 80 one byte past the target', () => {
    // 80 * 102400 / 102401 is about 79.9992: the quality slides down from 80 without a jump at the
    // target.
    const quality = compressQuality(102_401);
    expect(quality).toBeLessThan(80);
    expect(quality).toBeGreaterThan(79.99);
  });

  it('should follow a page-given target size', () => {
    expect(compressQuality(204_800, 200)).toBe(80);
    expect(compressQuality(204_801, 200)).toBeLessThan(80);
  });
});

describe('businessKey', () => {
  it.each([
    ['the technician whose pages are open', '13900000003', '{"artificerTel":"13900000003"}'],
    ['js_telephone never written (the store reads "")', '', '{"artificerTel":""}'],
    ['a value that is no telephone', null, '{"artificerTel":""}'],
  ])('%s', (_case, stored, field) => {
    expect(businessKey(stored)).toBe(field);
    // The key has to be there even when no telephone is stored; only its value is then blank.
    expect(Object.keys(JSON.parse(businessKey(stored)))).toEqual(['artificerTel']);
  });
});

describe('the state kept from the properties', () => {
  it('should follow defaultavatar but keep the url it was created with', () => {
    const created = initialState({ url: '/app/user/avatar/update', defaultavatar: '/static/avator.png' });
    expect(created).toEqual({ userInfo: { avatar: '/static/avator.png' }, baseUrl: '/app/user/avatar/update', count: 1 });

    // A count of 4 stands for one set by the hosting page. It must survive the change, and the new
    // `url` must be ignored.
    const changed = followProps({ ...created, count: 4 }, { url: '/common/cover/upload', defaultavatar: 'https://img.example.com/cover/b.png' });
    expect(changed).toEqual({ userInfo: { avatar: 'https://img.example.com/cover/b.png' }, baseUrl: '/app/user/avatar/update', count: 4 });
  });
});

describe('pictureSources', () => {
  // Unknown sources are dropped and the rest keep their order.
  it.each([
    [['album', 'camera'], ['album', 'camera']],
    [['camera'], ['camera']],
    [['camera', 'screen'], ['camera']],
  ])('%j -> %j', (given, sources) => {
    expect(pictureSources(given)).toEqual(sources);
  });
});

describe('parseUploadReply', () => {
  // Any JSON body is passed on, a refusal with code 400 included; a body that does not parse gives
  // null instead of throwing.
  it.each([
    ['{"code":200,"message":"成功","data":"a.png"}', { code: 200, message: '成功', data: 'a.png' }],
    ['{"code":400,"message":"请上传图片"}', { code: 400, message: '请上传图片' }],
    ['<html>502</html>', null],
    ['', null],
  ])('%j', (body, reply) => {
    expect(parseUploadReply(body)).toEqual(reply);
  });
});
