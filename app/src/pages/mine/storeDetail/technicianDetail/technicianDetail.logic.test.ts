/*
 * Checks the technician centre's decisions as plain functions, apart from the page that uses them.
 * Most cases start from a record built by the real decoder, so they see the same filled-in shape
 * as the page. From there the tests cover whose profile is shown, the words and next states, the
 * address or toast a tap leads to, and the request for a new service location.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleArtificerRecord } from '@common/records/artificerConsole';
import { addressRequest, coverBadge, decodeConsoleArtificer, jumpStep, nextRecommend, nextStatus, nicknameNote, profileRows, statusWord, whoseProfile } from './technicianDetail.logic';

/**
 * The changes are spread last, so a case overrides single members of artificer or reviewInfo and
 * keeps the other defaults. Members named nowhere here come out of the decoder as '' or 0.
 */
const record = (change: { artificer?: object; reviewInfo?: object } = {}): ConsoleArtificerRecord => {
  const decoded = decodeConsoleArtificer({
    user: { cover: 'a.png', nickname: '小雨', telephone: '13700000003' },
    artificer: { telephone: '13700000003', shopId: 7, status: 1, isRecommend: 0, idAuth: 0, latitude: 22.5, longitude: 113.9, ...change.artificer },
    reviewInfo: { nickname: '小雨', nicknameStatus: 1, certStatus: 0, humanImageStatus: 0, ...change.reviewInfo },
  });
  // The decoder may return null by type, so this narrows the result and stops a broken fixture at
  // its source.
  if (!decoded) throw new Error('no record');
  return decoded;
};

describe('whose profile', () => {
  // Query values are text, so isMine goes by being empty or not. In his own view the number in the
  // query is ignored even when it differs, as the second row shows, and with no number at all the
  // result is '' rather than undefined.
  it.each([
    ['the owner\'s view takes the number asked for', { tel: '13700000003' }, { telphone: '13700000003', isMine: false }],
    ['his own view takes the signed-in number over the query', { tel: '13700000009', isMine: 'true' }, { telphone: '13900000001', isMine: true }],
    ['an empty isMine is the owner\'s view', { tel: '13700000003', isMine: '' }, { telphone: '13700000003', isMine: false }],
    ['no number at all', {}, { telphone: '', isMine: false }],
  ])('%s', (_case, query, expected) => {
    expect(whoseProfile(query, '13900000001')).toEqual(expected);
  });
});

describe('the words of the page', () => {
  it.each([
    [2, { text: '审核中', retry: false }],
    [3, { text: '审核不通过', retry: true }],
    [1, null],
    [0, null],
  ])('avatar badge for coverStatus %i', (status, badge) => {
    expect(coverBadge(status)).toEqual(badge);
  });

  // The status decides before the text does: an approved nickname shows no note even though one is
  // present. For the others the note is passed on as received, and only status 2 marks it as in
  // review.
  it.each([
    [1, '改名', null],
    [2, '审核中', { text: '审核中', inReview: true }],
    [3, '审核不通过', { text: '审核不通过', inReview: false }],
  ])('nickname note for nicknameStatus %i', (nicknameStatus, nicknameNoteText, note) => {
    expect(nicknameNote({ ...record().reviewInfo, nicknameStatus, nicknameNote: nicknameNoteText })).toEqual(note);
  });

  // A verified technician is shown by his username instead of a fixed word. A comparison under
  // review still reads as not compared, because only status 1 counts, and certificate status 3 has
  // no word in the table, so its text is empty.
  it.each([
    ['unverified, uncompared, no certificate', {}, {}, ['未实名', '未对比', '未认证', '相册管理']],
    ['verified, compared, certificate passed', { idAuth: 1, username: '张三' }, { humanImageStatus: 1, certStatus: 1 }, ['张三', '已对比', '认证通过', '相册管理']],
    ['certificate under review, comparison under review', {}, { humanImageStatus: 2, certStatus: 2 }, ['未实名', '未对比', '审核中', '相册管理']],
    ['a rejected certificate says nothing here', {}, { certStatus: 3 }, ['未实名', '未对比', '', '相册管理']],
  ])('rows: %s', (_case, artificer, reviewInfo, lefts) => {
    expect(profileRows(record({ artificer, reviewInfo })).map((row) => row.left)).toEqual(lefts);
  });

  // The word singles out 2 and the tap singles out 1, so they part at 0: it reads as online, yet a
  // tap asks for 1.
  it.each([
    [1, '在线接单中', 2],
    [2, '暂停接单中', 1],
    [0, '在线接单中', 1],
  ])('status %i reads %s and a tap asks for %i', (status, word, next) => {
    expect(statusWord(status)).toBe(word);
    expect(nextStatus(status)).toBe(next);
  });

  it.each([
    [1, 0],
    [0, 1],
    [true, 0],
    [null, 1],
  ])('recommendation %s -> %i', (now, next) => {
    expect(nextRecommend(now)).toBe(next);
  });
});

describe('the pages it opens', () => {
  // The tuple is constant so that the targets keep their literal types; as plain numbers jumpStep
  // would not accept them.
  it.each([
    [1, '/pages/mine/storeDetail/technicianDetail/serviceTime/serviceTime?tel=13700000003'],
    [2, '/pages/mine/storeDetail/technicianDetail/changeUsername/changeUsername?tel=13700000003'],
    [3, '/pages/mine/storeDetail/technicianDetail/cerInfo/cerInfo?tel=13700000003'],
    [4, '/pages/mine/storeDetail/technicianDetail/humansimilarity/humansimilarity?tel=13700000003'],
    [5, '/pages/mine/storeDetail/technicianDetail/imagesManage/imagesManage?tel=13700000003'],
  ] as const)('jumpTap(%i)', (target, url) => {
    expect(jumpStep(target, record())).toEqual({ url });
  });

  it('should refuse the nickname page while a nickname is under review', () => {
    expect(jumpStep(2, record({ reviewInfo: { nicknameStatus: 2 } }))).toEqual({ toast: '审核中不能修改昵称' });
  });

  // The username holds characters that would cut a query apart if left unencoded: & would end the
  // value and ? would break the split below. Reading the item back and comparing it with the whole
  // artificer proves that it survives the trip.
  it('should hand the verification page the whole technician, readable back from the query', () => {
    const shown = record({ artificer: { username: '张&三=?', idAuth: 1 } });
    const step = jumpStep(6, shown);
    if (!('url' in step)) throw new Error('no url');
    const item = new URLSearchParams(step.url.split('?')[1]).get('item');
    expect(JSON.parse(item ?? '')).toEqual(shown.artificer);
  });
});

describe('the record as received', () => {
  // Null gives null, whereas a reply with just a status still becomes a complete record. The page
  // can therefore read shop or arrangeList without guarding against their absence.
  it('should fill what the reply left out and refuse no record at all', () => {
    expect(decodeConsoleArtificer(null)).toBeNull();
    const decoded = decodeConsoleArtificer({ artificer: { status: 2 } });
    expect(decoded?.artificer).toMatchObject({ status: 2, telephone: '', arrangeList: [] });
    expect(decoded?.shop).toEqual({ shopName: '', city: '', area: '' });
  });
});

describe('the service location', () => {
  // The point's axes are easily swapped: y 22.517 is the latitude and x 113.936 the longitude. The
  // district is also renamed on the way and is sent as area.
  it('should send the picked place with its y as latitude and x as longitude', () => {
    const chosen = { name: '海岸城', addr: '南山区文心五路33号', point: { x: 113.936, y: 22.517 }, ad_info: { province: '广东省', city: '深圳市', district: '南山区' } };
    expect(addressRequest(chosen, '13700000003')).toEqual({
      address: '海岸城',
      fullAddress: '南山区文心五路33号',
      latitude: 22.517,
      longitude: 113.936,
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      artificerTel: '13700000003',
    });
  });
});
