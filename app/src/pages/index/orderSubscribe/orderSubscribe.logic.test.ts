/*
 * Checks the booking form's calculations directly, with plain objects in and values out, so no
 * page, store or backend is needed. Most groups are tables whose rows each aim at one branch or
 * boundary: the week's wrap-around, a schedule that changed under a chosen slot, the order of the
 * form's checks, and address fallbacks. The fixtures are shared within a group and are not
 * modified, so the rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { bookingProblem, chosenAddressFields, keptSlotIndex, locatedAddressFields, orderFields, totalPrice, withDayTitles } from './orderSubscribe.logic';
import type { BookingState } from './orderSubscribe.logic';

describe('withDayTitles', () => {
  // 20 December 2026 is a Sunday, the lowest start index. The Friday and Saturday rows run past
  // index 6 into the repeated names.
  it.each([
    ['12月20日', 2026, ['星期日', '星期一', '星期二']],
    ['12月25日', 2026, ['星期五', '星期六', '星期日']],
    ['12月26日', 2026, ['星期六', '星期日', '星期一']],
  ])('days from %s in %d are titled %j', (first, year, titles) => {
    // Only the first date is parsed, so 'x' and 'y' are enough for the days that follow.
    const days = [first, 'x', 'y'].map((date) => ({ date, arrangeTimes: [] }));
    expect(withDayTitles(days, year).map((d) => d.title)).toEqual(titles);
  });
});

describe('keptSlotIndex', () => {
  // Ids are numbered anew by position, so an id does not identify the same slot in two schedules;
  // only the time does.
  const day = (date: string, ...times: string[]) => ({ date, arrangeTimes: times.map((time, id) => ({ id, time, status: 0 })) });
  const before = [day('12月20日', '10:00'), day('12月21日', '10:00', '10:30', '11:00')];

  // Day 1 is used throughout, where index 2 means 11:00. With 10:00 gone, 11:00 is found at index
  // 1. In the midnight row day 1 is now 12月22日, so its 11:00 must not be taken for the old choice.
  it.each([
    ['no slot chosen', [day('12月20日', '10:00'), day('12月21日', '10:00', '10:30', '11:00')], -1, -1],
    ['the same schedule', [day('12月20日', '10:00'), day('12月21日', '10:00', '10:30', '11:00')], 2, 2],
    ['an earlier slot taken meanwhile', [day('12月20日', '10:00'), day('12月21日', '10:30', '11:00')], 2, 1],
    ['the chosen slot taken meanwhile', [day('12月20日', '10:00'), day('12月21日', '10:00', '10:30')], 2, -1],
    ['the days moved on past midnight', [day('12月21日', '10:00', '10:30', '11:00'), day('12月22日', '11:00')], 2, -1],
  ])('%s', (_case, after, chosen, kept) => {
    expect(keptSlotIndex(before, after, 1, chosen)).toBe(kept);
  });
});

describe('bookingProblem', () => {
  // A form that passes, from which the later rows spoil one field each. The first row fails
  // everything, which shows that the slot message takes precedence.
  const filled = { currentTimeIndex: 2, address2: '3栋201', contactName: '王女士', contactTel: '13912345678' };
  it.each([
    [{ currentTimeIndex: -1, address2: '', contactName: '', contactTel: '' }, '请选择一个您想要预约的时间'],
    [{ ...filled, address2: '   ' }, '请输入详细地址'],
    [{ ...filled, contactName: ' ' }, '请输入联系人姓名'],
    [{ ...filled, contactTel: '' }, '请输入正确的联系方式'],
    [{ ...filled, contactTel: '1391234567' }, '请输入正确的联系方式'],
    [{ ...filled, contactTel: '12912345678' }, '请输入正确的联系方式'],
    [filled, null],
  ])('%j -> %s', (form, problem) => {
    expect(bookingProblem(form)).toBe(problem);
  });
});

describe('totals and order fields', () => {
  // toBe compares exactly, so the 19.9 + 0.2 row passes only with rounding. The last two rows
  // cover prices that arrive as text or not at all.
  it.each([
    [198, 20, 218],
    [198, 0, 198],
    [19.9, 0.2, 20.1],
    ['198', '20', 218],
    [undefined, undefined, 0],
  ])('price %s and travel fee %s make %d', (price, fee, total) => {
    expect(totalPrice(price, fee)).toBe(total);
  });

  // Both indexes are 1, which selects 12月24日 at 10:30. The first day has a single slot, so reading
  // the wrong day could not give that time.
  const state: BookingState = {
    currentAddress: '科兴科学园', fullAddress: '广东省深圳市南山区科苑路', address2: '3栋201', telephone: '13700000001',
    contactName: '王女士', contactTel: '13912345678', distance: 4.2, latitude: 22.54, longitude: 113.93,
    arrangeList: [
      { date: '12月23日', arrangeTimes: [{ id: 1, time: '10:00', status: 0 }] },
      { date: '12月24日', arrangeTimes: [{ id: 2, time: '10:00', status: 0 }, { id: 3, time: '10:30', status: 0 }] },
    ],
    currentIndex: 1, currentTimeIndex: 1, projectId: '7', travlePrice: 12, province: '广东省', city: '深圳市', area: '南山区',
  };

  it.each([
    [true, 'iOSWeb'],
    [false, 'androidWeb'],
  ])('isIOS %s pays on %s', (isIOS, platform) => {
    const fields = orderFields(state, '13900000001', isIOS);
    expect(fields).toMatchObject({
      payPlatform: platform, payType: 'alipay', orderDate: '12月24日', orderTime: '10:30', artificerTel: '13700000001',
      telephone: '13900000001', address1: '科兴科学园', address1Detail: '广东省深圳市南山区科苑路', travelPrice: 12,
    });
  });
});

describe('address fields', () => {
  const parts = { province: '广东省', city: '深圳市', district: '南山区', street: '科苑路' };

  // The second row has neither a place name nor a street number: the street stands in for the
  // name, and the full text ends at the street.
  it.each([
    [{ ...parts, poiName: '科兴科学园', street_number: '15号' }, '科兴科学园', '广东省深圳市南山区科苑路15号'],
    [parts, '科苑路', '广东省深圳市南山区科苑路'],
  ])('located %j shows %s over %s', (address, place, full) => {
    expect(locatedAddressFields(address)).toEqual({
      currentAddress: place, fullAddress: full, province: '广东省', city: '深圳市', area: '南山区',
    });
  });

  it('takes a picked address with point.x as longitude and point.y as latitude', () => {
    const fields = chosenAddressFields({
      name: '海岸城', addr: '广东省深圳市南山区文心五路33号', point: { x: 113.936, y: 22.517 },
      ad_info: { province: '广东省', city: '深圳市', district: '南山区' },
    });
    expect(fields).toEqual({
      currentAddress: '海岸城', fullAddress: '广东省深圳市南山区文心五路33号', province: '广东省', city: '深圳市',
      area: '南山区', latitude: 22.517, longitude: 113.936,
    });
  });
});
