// How many slots one customer may hold with unpaid orders: two in all and two of one technician by
// default (ORDER_HOLDS_PER_CUSTOMER, ORDER_HOLDS_PER_ARTIFICER), so that nobody can keep the other
// customers from a technician's free slots.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bookingFixture, notification, notify, orderFields, orderOfString, placeOrder, TECHNICIAN, type BookingFixture } from './bookingFixture';
import { rows } from './db';
import { addArtificer, offerProject, planDay, signedInUser } from './fixtures';

const MINUTE = 60_000;

/** Books a slot of the fixture's technician: `orderTime` on day `day` (0 is today). */
async function book(fixture: BookingFixture, day: number, orderTime: string, token = fixture.customer.token, change: Record<string, unknown> = {}) {
  // `change` is spread last, so a test can replace the address, the technician or the project in
  // the fixture's form. Only the envelope comes back, and its `code` tells a booking from a
  // refusal.
  return (await placeOrder(fixture.app, token, orderFields(fixture, { orderDate: fixture.labels[day], orderTime, ...change }))).body;
}

/**
 * For the tests where it matters which limit refused, not how many minutes are left. The
 * technician limit's message starts with other words, so it would not match here.
 */
const refusedTwoHeld = { code: 429, message: expect.stringMatching(/^您有2个订单尚未支付/) };

/**
 * Reads the orders of any status, without a filter, so a cancelled order shows up as -1 beside the
 * unpaid ones at 0.
 */
async function unpaidOrders(fixture: BookingFixture) {
  return rows<{ orderTime: string; status: number }>(fixture.app, sql`SELECT order_time, status FROM orders ORDER BY id`);
}

describe('unpaid holds of one customer', () => {
  it('should refuse a third hold, saying how long until the oldest runs out, and write nothing', async () => {
    const fixture = await bookingFixture();
    expect((await book(fixture, 1, '19:30')).code).toBe(200);
    fixture.clock.advance(MINUTE);
    expect((await book(fixture, 1, '10:00')).code).toBe(200);
    // Two minutes after the first hold: 13 of its 15 minutes are left.
    fixture.clock.advance(MINUTE);
    expect(await book(fixture, 2, '12:00')).toEqual({ code: 429, message: '您有2个订单尚未支付，请完成支付或13分钟后再预约', data: null });
    // Ordering by id gives the order of booking, not of the slots, hence 19:30 before 10:00. A
    // third row would mean the refused request had left something behind.
    expect(await unpaidOrders(fixture)).toEqual([
      { orderTime: '19:30', status: 0 },
      { orderTime: '10:00', status: 0 },
    ]);
    // The slot refused to him is free for anybody else.
    const other = await signedInUser(fixture.app);
    expect((await book(fixture, 2, '12:00', other.token)).code).toBe(200);
  });

  it.each([
    ['one of his holds is paid', async (fixture: BookingFixture, first: { orderNo: string; totalAmount: string }) => {
      expect(await notify(fixture.app, notification(first.orderNo, first.totalAmount))).toBe('success');
    }],
    ['his oldest hold has run out', async (fixture: BookingFixture) => {
      // Two minutes have passed since the first hold, so 13 more make its full 15. The second hold
      // is then 14 minutes old and still counts, which frees exactly one place.
      fixture.clock.advance(13 * MINUTE);
    }],
  ])('should take a new hold again once %s', async (_case, free) => {
    // Raising the technician limit to 10 leaves the customer's limit of two as the one that can
    // refuse, since these bookings are all with the same technician.
    const fixture = await bookingFixture({ orderHoldsPerArtificer: 10 });
    const first = orderOfString((await book(fixture, 1, '19:30')).data);
    fixture.clock.advance(MINUTE);
    await book(fixture, 1, '10:00');
    fixture.clock.advance(MINUTE);
    expect(await book(fixture, 2, '12:00')).toMatchObject(refusedTwoHeld);
    await free(fixture, first);
    expect((await book(fixture, 2, '12:00')).code).toBe(200);
    // The new hold and the one of 10:00 make two again, so the next request is refused. This shows
    // that one place came free and the count was not simply reset.
    expect(await book(fixture, 0, '20:00')).toMatchObject(refusedTwoHeld);
  });

  it.each([
    ['the same form within moments: the same order', {}, [0, 0]],
    ['another house number: the new order, the old one cancelled', { address2: '5栋302' }, [-1, 0, 0]],
  ])('should let him ask again at the limit for a slot he holds, answering %s', async (_case, change, statuses) => {
    const fixture = await bookingFixture({ orderHoldsPerArtificer: 10 });
    const first = await book(fixture, 1, '19:30');
    await book(fixture, 1, '10:00');
    fixture.clock.advance(2_000);
    // He already has two holds, yet this is no third one: the request is for his own 19:30 slot,
    // so it either finds the same order or replaces it, and the total stays at two.
    const again = await book(fixture, 1, '19:30', fixture.customer.token, change);
    expect(again.code).toBe(200);
    // Two expected statuses mark the case without a new row, where the answer must be the first
    // order's own data.
    if (statuses.length === 2) expect(again.data).toBe(first.data);
    const orders = await unpaidOrders(fixture);
    // Both sides are sorted because the statuses matter here, not which row has them. The copy
    // keeps `sort` from reordering the case table itself.
    expect(orders.map((order) => order.status).sort()).toEqual([...statuses].sort());
  });

  it('should count neither other customers\' holds nor his cancelled or paid orders', async () => {
    const fixture = await bookingFixture({ orderHoldsPerArtificer: 10 });
    const other = await signedInUser(fixture.app);
    await book(fixture, 1, '19:30', other.token);
    await book(fixture, 1, '10:00', other.token);
    const paid = orderOfString((await book(fixture, 2, '12:00')).data);
    expect(await notify(fixture.app, notification(paid.orderNo, paid.totalAmount))).toBe('success');
    await book(fixture, 0, '20:00');
    // The changed address cancels his first 20:00 order and puts a new one in its place. He now
    // has one paid, one cancelled and one unpaid order, so counting either of the first two would
    // reach the limit and refuse 15:30.
    await book(fixture, 0, '20:00', fixture.customer.token, { address2: '5栋302' });
    expect((await book(fixture, 0, '15:30')).code).toBe(200);
  });
});

describe('unpaid holds of one customer with one technician', () => {
  async function twoTechnicians() {
    // With five holds allowed in all and two per technician, a third slot of the same technician
    // meets the technician limit while the customer limit is still far off.
    const fixture = await bookingFixture({ orderHoldsPerCustomer: 5, orderHoldsPerArtificer: 2 });
    const otherTel = '13700000002';
    const other = await addArtificer(fixture.app, { city: '测试市', telephone: otherTel, latitude: TECHNICIAN.latitude, longitude: TECHNICIAN.longitude, shopId: fixture.shopId });
    const otherProject = await offerProject(fixture.app, other, fixture.shopId, 9900);
    await planDay(fixture.app, other, fixture.days[1], { '11:00': true, '12:00': true });
    return { fixture, otherFields: { artificerTel: otherTel, projectId: String(otherProject) } };
  }

  it('should refuse a third slot of the same technician while other technicians stay open to him', async () => {
    const { fixture, otherFields } = await twoTechnicians();
    await book(fixture, 1, '19:30');
    fixture.clock.advance(MINUTE);
    await book(fixture, 1, '10:00');
    fixture.clock.advance(MINUTE);
    expect(await book(fixture, 2, '12:00')).toEqual({ code: 429, message: '您已预约该技师2个时段尚未支付，请完成支付或13分钟后再预约', data: null });
    // These are his third and fourth holds in all, within the five allowed, and the first and
    // second with the other technician, within his two.
    expect((await book(fixture, 1, '11:00', fixture.customer.token, otherFields)).code).toBe(200);
    expect((await book(fixture, 1, '12:00', fixture.customer.token, otherFields)).code).toBe(200);
  });
});
