/*
 * Runs the booking path through the HTTP endpoints: a technician's details and evaluations, the
 * slots on offer, the travel fee and finally the order with its signed payment string. The tests
 * build an app from the booking fixture, whose clock stands at 14:05 on the first of three
 * scheduled days, and adjust rows, settings or the clock before calling. Replies are compared with
 * literal values, and the order tests often read the orders table as well, to show what was
 * written or that nothing was. Unless a test overrides it, an order asks for 19:30 on the second
 * day, so tests about a taken slot look at index 1 of the day lists.
 */
import { describe, expect, it } from 'vitest';
import type { ArrangeDay, BookingInfo, DetailRecord } from '../../common/records/booking';
import type { CommentRecord } from '../../common/records/comment';
import { verifiedBizContent } from '../src/payments/alipayMessages';
import { insertComment } from '../src/db/comments';
import { insertProject, linkArtificerProject } from '../src/db/projects';
import { bookingFixture, FAR_CUSTOMER, orderFields, orderOfString, orderRow, placeOrder, TECHNICIAN, type BookingFixture } from './bookingFixture';
import { count } from './db';
import { addArtificer, addUser, signedInUser } from './fixtures';
import { bearer, getJson, postJson, query } from './helpers';


/**
 * Asks as the fixture's customer for the fixture's project unless told otherwise; the project can
 * be swapped to ask for one the technician does not offer.
 */
async function bookInfo(fixture: BookingFixture, token = fixture.customer.token, projectId = fixture.projectId) {
  return getJson<BookingInfo>(fixture.app, `/app/order/book/info?${query({ artificerTel: TECHNICIAN.telephone, projectId })}`, bearer(token));
}

/**
 * Keeps one inner list per day, so a day without slots stays as an empty list and the indexes
 * still match the days.
 */
const times = (days: ArrangeDay[]) => days.map((day) => day.arrangeTimes.map((slot) => slot.time));

describe('GET /app/home/artificer/detail', () => {
  async function detailFixture() {
    const fixture = await bookingFixture();
    const { app, artificerId, shopId } = fixture;
    // Only status 1 counts as approved. The record is expected to hold a.png and c.png in this
    // order, stripped of status and note, and still as JSON text rather than an array.
    const images = JSON.stringify([
      { cover: 'a.png', status: 1, note: '' },
      { cover: 'b.png', status: 2, note: '' },
      { cover: 'c.png', status: 1, note: '' },
    ]);
    await app.db
      .updateTable('artificers')
      .set({ cover: 'face.png', cert: 'cert.png', images, score: 4, orderCount: 321, humanSimilarity: 96.5 })
      .where('id', '=', artificerId)
      .execute();
    await app.db.updateTable('users').set({ cover: 'avatar.png', nickname: '小雨本人' }).where('telephone', '=', TECHNICIAN.telephone).execute();
    // Inserts the project first and sets status and deleted afterwards, then links it to the
    // technician. As all three projects are linked, a missing one can only have been left out
    // because of its status or its deleted flag. The price is given in fen: 12850 is expected as
    // 128.5 in the record.
    const project = async (title: string, status: number, deleted: number) => {
      const id = await insertProject(app.db, { shopId, title, priceFen: 12850, serviceLength: 45, cover: 'p.png', items: '4;5', description: '放松', createdAt: 0 });
      await app.db.updateTable('projects').set({ status, deleted }).where('id', '=', id).execute();
      await linkArtificerProject(app.db, artificerId, id);
      return id;
    };
    const shoulders = await project('肩颈调理', 1, 0);
    await project('审核中的项目', 2, 0);
    await project('已删除的项目', 1, 1);
    return { ...fixture, shoulders };
  }

  it('should give the detail record: technician, approved album as JSON text, distance, offered projects, shop, account, score', async () => {
    const { app, projectId, shoulders, shopId } = await detailFixture();
    const { body } = await getJson(app, `/app/home/artificer/detail?${query({ artificerTel: TECHNICIAN.telephone, ...FAR_CUSTOMER })}`);
    expect(body.code).toBe(200);
    // An exact comparison: a field added to the record fails here until it is listed. The two
    // hidden projects must be absent, and the nickname under user comes from the account while the
    // one under artificer comes from the technician's own row.
    expect(body.data).toEqual({
      artificer: {
        telephone: TECHNICIAN.telephone,
        nickname: '小雨',
        cover: 'face.png',
        cert: 'cert.png',
        images: '[{"cover":"a.png"},{"cover":"c.png"}]',
        orderCount: 321,
        humanSimilarity: 96.5,
        score: 4,
        status: 1,
        city: '测试市',
        area: '',
        address: '',
      },
      distance: 5,
      project: [
        { projectId, title: '中式推拿', price: 198, serviceLength: 60, cover: '', items: '1', description: '' },
        { projectId: shoulders, title: '肩颈调理', price: 128.5, serviceLength: 45, cover: 'p.png', items: '4;5', description: '放松' },
      ],
      shop: { id: shopId, shopName: '静养堂' },
      user: { telephone: TECHNICIAN.telephone, nickname: '小雨本人', cover: 'avatar.png' },
      score: 4,
    });
  });

  it('should answer null for an album without approved photos', async () => {
    const { app, artificerId } = await detailFixture();
    // The only photo left has status 2. The app must then get null, not the text of an empty
    // array.
    await app.db.updateTable('artificers').set({ images: JSON.stringify([{ cover: 'b.png', status: 2, note: '' }]) }).where('id', '=', artificerId).execute();
    const { body } = await getJson<DetailRecord>(app, `/app/home/artificer/detail?${query({ artificerTel: TECHNICIAN.telephone, ...FAR_CUSTOMER })}`);
    expect(body.data.artificer.images).toBeNull();
  });

  // 0.0123 degrees north of the technician: 6371.0088 km * 0.0123 * pi / 180 = 1.3677 km.
  it.each([
    ['anybody', false, 1.4],
    ['a signed-in customer', true, 1.37],
  ])('should give %s the distance to %d km', async (_who, signedIn, distance) => {
    const { app, customer } = await detailFixture();
    const url = `/app/home/artificer/detail?${query({ artificerTel: TECHNICIAN.telephone, latitude: TECHNICIAN.latitude + 0.0123, longitude: TECHNICIAN.longitude })}`;
    // Both cases ask for the same position and differ only in the bearer header. The 1.3677 km are
    // rounded to one decimal for anybody, 1.4, and to two for a signed-in customer, 1.37.
    const { body } = await getJson<DetailRecord>(app, url, signedIn ? bearer(customer.token) : {});
    expect(body.data.distance).toBe(distance);
  });

  it('should refuse an unknown technician with a Chinese message', async () => {
    const { app } = await detailFixture();
    const { body } = await getJson(app, `/app/home/artificer/detail?${query({ artificerTel: '13799999999', ...FAR_CUSTOMER })}`);
    expect(body).toEqual({ code: 404, message: '技师不存在', data: null });
  });
});

describe('GET /app/home/artificer/detail/comment/v109/list', () => {
  // Writes evaluations one minute apart, the first at 09:30 on 1 June (month 5 counts from zero),
  // so the highest number is the newest. Odd numbers are anonymous and the tag runs from 1 to 8.
  // Number 2 is therefore signed, has tag 3 and was written at 09:32.
  async function commentFixture(count: number) {
    const fixture = await bookingFixture();
    const writer = await addUser(fixture.app, '13900000077');
    await fixture.app.db.updateTable('users').set({ cover: 'me.png', nickname: '王小姐' }).where('id', '=', writer).execute();
    for (let i = 0; i < count; i++) {
      await insertComment(fixture.app.db, {
        orderId: null,
        artificerId: fixture.artificerId,
        userId: writer,
        serviceStar: 5,
        handStar: 4,
        compositeScore: 4.5,
        tagIndex: (i % 8) + 1,
        comment: `第${i}条`,
        isAnonymous: i % 2 === 1,
        createdAt: new Date(2026, 5, 1, 9, 30).getTime() + i * 60_000,
      });
    }
    return fixture;
  }

  const list = (fixture: BookingFixture, params: Record<string, number>) =>
    getJson<CommentRecord[]>(fixture.app, `/app/home/artificer/detail/comment/v109/list?${query({ artificerTel: TECHNICIAN.telephone, ...params })}`);

  it('should list the newest first, hiding the name and avatar of anonymous writers', async () => {
    const fixture = await commentFixture(3);
    const { body } = await list(fixture, { pageNum: 1, pageRow: 200 });
    expect(body.data.map((c) => c.comment)).toEqual(['第2条', '第1条', '第0条']);
    expect(body.data[0]).toMatchObject({ cover: 'me.png', isAnonymous: 0, commentName: '王小姐', createTime: '2026-06-01 09:32', serviceStar: 5, handStar: 4, star: 5, tagIndex: 3 });
    // Number 1 is anonymous: its writer has a nickname and an avatar, and neither may show up in
    // the reply.
    expect(body.data[1]).toMatchObject({ cover: null, isAnonymous: 1, commentName: '匿名用户' });
    expect(body.pageInfo).toMatchObject({ pageNum: 1, pages: 1, total: 3 });
  });

  it('should page through the evaluations', async () => {
    const fixture = await commentFixture(5);
    // Newest first, five evaluations in pages of two are 4 and 3, then 2 and 1, then 0. Page 2 is
    // full and one more page follows.
    const { body } = await list(fixture, { pageNum: 2, pageRow: 2 });
    expect(body.data.map((c) => c.comment)).toEqual(['第2条', '第1条']);
    expect(body.pageInfo).toEqual({ pageNum: 2, pages: 3, size: 2, total: 5, hasNextPage: true });
  });

  it('should refuse pages larger than 200', async () => {
    const fixture = await commentFixture(0);
    // 200 is still allowed, as the first test of this group shows. One more is refused with the
    // HTTP status itself.
    const { status } = await list(fixture, { pageNum: 1, pageRow: 201 });
    expect(status).toBe(400);
  });
});

describe('GET /app/order/book/info', () => {
  it('should offer three days of only the slots that can still be booked, with the service and the technician', async () => {
    const fixture = await bookingFixture();
    const { body } = await bookInfo(fixture);
    expect(body.code).toBe(200);
    expect(body.data.artificer.arrangeList.map((day) => day.date)).toEqual(fixture.labels);
    // Today at 14:05: 14:30 has begun within the lead time, 15:00 too (not after 15:05), 21:00 is switched off.
    expect(times(body.data.artificer.arrangeList)).toEqual([['15:30', '20:00'], ['10:00', '19:30'], ['12:00']]);
    expect(body.data.artificer.arrangeList[0].arrangeTimes[0]).toMatchObject({ time: '15:30', status: 0 });
    expect(body.data.project).toEqual({ projectId: fixture.projectId, cover: '', title: '中式推拿', price: 198, serviceLength: 60 });
    // Nobody has named this account, so the nickname is made of a fixed word and the last four
    // digits of the telephone.
    expect(body.data.user.nickname).toBe(`用户${TECHNICIAN.telephone.slice(-4)}`);
  });

  it('should follow the lead time setting', async () => {
    // Without lead time 14:30 and 15:00 come back, since both are later than 14:05. 21:00 stays
    // away because it is switched off, which has nothing to do with the clock.
    const fixture = await bookingFixture({ orderLeadMinutes: 0 });
    const { body } = await bookInfo(fixture);
    expect(times(body.data.artificer.arrangeList)[0]).toEqual(['14:30', '15:00', '15:30', '20:00']);
  });

  it('should list the days as the calendar moves on, after midnight too', async () => {
    const fixture = await bookingFixture();
    const at = fixture.clock.now();
    // A day number past the end of the month rolls over into the next month, so this is tomorrow
    // at 09:00 on any date. Yesterday's second and third day then become the first two.
    fixture.clock.set(new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1, 9, 0));
    const { body } = await bookInfo(fixture);
    const days = body.data.artificer.arrangeList;
    expect(days.map((day) => day.date).slice(0, 2)).toEqual(fixture.labels.slice(1));
    // 09:00 now: 10:00 is not later than the lead time's end. The new third day nobody planned is open all day.
    expect(times(days)[0]).toEqual(['19:30']);
    expect(days[2].arrangeTimes).toHaveLength(28);
  });

  it('should leave out a slot held by an unpaid order', async () => {
    const fixture = await bookingFixture();
    const other = await signedInUser(fixture.app);
    // The order is placed but never paid, and by another customer than the one who asks for the
    // slots. It must hide 19:30 from him all the same.
    expect((await placeOrder(fixture.app, other.token, orderFields(fixture))).body.code).toBe(200);
    const { body } = await bookInfo(fixture);
    expect(times(body.data.artificer.arrangeList)[1]).toEqual(['10:00']);
  });

  it('should refuse a project the technician does not offer', async () => {
    const fixture = await bookingFixture();
    // The colleague works in the same shop, which also owns the project. Only the link between
    // technician and project is missing, so the refusal cannot come from the shop.
    const colleague = await addArtificer(fixture.app, { city: '测试市', latitude: 22.5, longitude: 114.0, shopId: fixture.shopId });
    const foreign = await insertProject(fixture.app.db, { shopId: fixture.shopId, title: '泰式按摩', priceFen: 25800, serviceLength: 90, cover: null, items: '1', description: '', createdAt: 0 });
    await linkArtificerProject(fixture.app.db, colleague, foreign);
    const { body } = await bookInfo(fixture, fixture.customer.token, foreign);
    expect(body).toEqual({ code: 404, message: '该技师暂不提供此项目', data: null });
  });
});

describe('GET /app/order/travelprice', () => {
  // The columns are the position, the distance in km and the fee in yuan. Two kilometres still
  // cost nothing while five cost 8, the same fee that an order stores as 800 fen.
  it.each([
    ['at the technician\'s door', TECHNICIAN, 0, 0],
    ['5.00 km away', FAR_CUSTOMER, 5, 8],
    ['2.00 km away', { latitude: 22.518, longitude: 114.0 }, 2, 0],
  ])('should price a position %s', async (_case, position, distance, price) => {
    const fixture = await bookingFixture();
    const { body } = await getJson(fixture.app, `/app/order/travelprice?${query({ artificerTel: TECHNICIAN.telephone, latitude: position.latitude, longitude: position.longitude })}`, bearer(fixture.customer.token));
    expect(body).toMatchObject({ code: 200, data: { distance, price } });
  });
});

describe('POST /api/v2/app/order/pay', () => {
  it('should price the order itself, whatever travel fee and distance the request claims', async () => {
    const fixture = await bookingFixture();
    // The request claims no distance and no fee. The expected total is still 19800 + 800 = 20600
    // fen, written as 206.00 in the payment string, and the row keeps the measured 5 km.
    const { body } = await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture, { travelPrice: 0, distance: 0 }));
    expect(body.code).toBe(200);
    const { orderNo, totalAmount } = orderOfString(body.data);
    expect(totalAmount).toBe('206.00');
    // The row is found by the order number read from the payment string, which ties what the
    // customer pays to what was stored. Status 0 with no payment time is an unpaid order.
    expect(await orderRow(fixture.app, orderNo)).toMatchObject({
      status: 0,
      userId: fixture.customer.userId,
      priceFen: 19800,
      travelFen: 800,
      totalFen: 20600,
      distance: 5,
      orderDate: fixture.days[1],
      orderTime: '19:30',
      payPlatform: 'androidWeb',
      payType: 'alipay',
      paidAt: null,
      address2: '3栋201',
    });
  });

  it('should answer an order string signed for the payment gateway, with the project as subject', async () => {
    const fixture = await bookingFixture();
    const { body } = await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture));
    // The pairs are sorted with app_id first and the signature at the end, 64 hex digits, the
    // length of a SHA-256 digest.
    expect(body.data).toMatch(/^app_id=.*&method=alipay\.trade\.app\.pay&.*&sign=[0-9a-f]{64}$/);
    expect(verifiedBizContent(body.data, fixture.app.settings.alipaySignKey)).toMatchObject({ total_amount: '206.00', subject: '中式推拿' });
    expect(verifiedBizContent(body.data, 'another key')).toBeNull();
  });

  it('should book for the signed-in user, not the telephone in the body', async () => {
    const fixture = await bookingFixture();
    const someoneElse = await addUser(fixture.app, '13900000002');
    // The telephone in the body belongs to a real second user, so an order booked by telephone
    // would succeed under the wrong account instead of failing.
    const { body } = await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture, { telephone: '13900000002' }));
    const row = await orderRow(fixture.app, orderOfString(body.data).orderNo);
    expect(row?.userId).toBe(fixture.customer.userId);
    expect(row?.userId).not.toBe(someoneElse);
  });

  it('should sell one slot once when 20 customers ask for it at the same moment', async () => {
    const fixture = await bookingFixture();
    // All customers are signed in beforehand, so that the next step starts nothing but the 20
    // orders, without waiting for one before sending another.
    const customers = await Promise.all(Array.from({ length: 20 }, () => signedInUser(fixture.app)));
    const replies = await Promise.all(customers.map((c) => placeOrder(fixture.app, c.token, orderFields(fixture))));
    const codes = replies.map((r) => r.body.code);
    expect(codes.filter((code) => code === 200)).toHaveLength(1);
    // The 19 others must be told that the slot is taken, not get some general error from the
    // collision. The row count then shows that no losing order was left behind.
    expect(replies.filter((r) => r.body.code !== 200).every((r) => r.body.message === '该时段已被预约，请选择其他时间')).toBe(true);
    expect(await count(fixture.app, 'orders')).toBe(1);
  });

  const unavailable = '该时段不可预约，请选择其他时间';
  // The number picks one of the fixture's three days, and null stands for a date outside them. A
  // switched-off slot exists in the schedule and is answered as already booked, whereas times that
  // are absent or too early get the other message.
  it.each([
    ['a slot that has begun', 0, '14:30', unavailable],
    ['a slot within the lead time', 0, '15:00', unavailable],
    ['a time the schedule does not have', 1, '19:45', unavailable],
    ['a day beyond the three days', null, '19:30', unavailable],
    ['a slot switched off in the schedule', 0, '21:00', '该时段已被预约，请选择其他时间'],
  ])('should refuse %s and write nothing', async (_case, day, orderTime, message) => {
    const fixture = await bookingFixture();
    // The fixed date works only as long as the fixture's three days do not include 31 December.
    const orderDate = day === null ? '12月31日' : fixture.labels[day];
    const { body } = await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture, { orderDate, orderTime }));
    expect(body).toEqual({ code: 409, message, data: null });
    expect(await count(fixture.app, 'orders')).toBe(0);
  });

  it('should release the slot of an unpaid order once its hold time is over, and not before', async () => {
    const fixture = await bookingFixture();
    const first = await signedInUser(fixture.app);
    expect((await placeOrder(fixture.app, first.token, orderFields(fixture))).body.code).toBe(200);
    // The hold lasts 15 minutes. One millisecond before its end the slot is still refused with
    // 409; at exactly 15 minutes it is listed again and can be sold. The test only moves the clock
    // and calls nothing to release the order.
    fixture.clock.advance(15 * 60_000 - 1);
    expect((await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture))).body.code).toBe(409);
    fixture.clock.advance(1);
    expect(times((await bookInfo(fixture)).body.data.artificer.arrangeList)[1]).toEqual(['10:00', '19:30']);
    expect((await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture))).body.code).toBe(200);
  });

  it.each([
    ['a contact telephone of ten digits', { contactTel: '1391234567' }, '请输入正确的联系方式'],
    ['a contact telephone beginning with 12', { contactTel: '12912345678' }, '请输入正确的联系方式'],
    ['a blank house number', { address2: '   ' }, '请输入详细地址'],
    ['a blank contact name', { contactName: ' ' }, '请输入联系人姓名'],
    ['an unknown technician', { artificerTel: '13799999999' }, '技师不存在'],
    ['a project he does not offer', { projectId: 999 }, '该技师暂不提供此项目'],
  ])('should refuse %s', async (_case, change, message) => {
    const fixture = await bookingFixture();
    const { body } = await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture, change));
    // The message is what the customer reads, so it is fixed here, while the code may be any
    // number but 200.
    expect(body).toEqual({ code: expect.any(Number), message, data: null });
    expect(body.code).not.toBe(200);
  });

  // These requests fail on their form, with 400 both as HTTP status and in the body. An undefined
  // value means the field is missing, as JSON cannot carry it. 7:30 fails for lack of the leading
  // zero, unlike 19:45 above, which is well formed but not in the schedule and gets 409.
  it.each([
    ['no time chosen', { orderDate: '', orderTime: '' }, '请选择一个您想要预约的时间'],
    ['a time in another form', { orderTime: '7:30' }, '请选择一个您想要预约的时间'],
    ['no position', { latitude: undefined }, '请选择服务地址'],
    ['a position off the globe', { longitude: 200 }, '请选择服务地址'],
    ['no house number field', { address2: undefined }, '请输入详细地址'],
    ['an over-long contact name', { contactName: '王'.repeat(40) }, '请输入联系人姓名'],
    ['a project id that is no number', { projectId: 'abc' }, '该技师暂不提供此项目'],
    ['an unknown pay platform', { payPlatform: 'desktop' }, '参数错误：payPlatform 的值不在允许范围内'],
  ])('should refuse a malformed request with %s in words the customer understands', async (_case, change, message) => {
    const fixture = await bookingFixture();
    const { status, body } = await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture, change));
    expect({ status, body }).toEqual({ status: 400, body: { code: 400, message, data: null } });
    expect(await count(fixture.app, 'orders')).toBe(0);
  });

  it('should refuse another pay type', async () => {
    const fixture = await bookingFixture();
    const { status } = await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture, { payType: 'wechat' }));
    expect(status).toBe(400);
  });
});

describe('a technician who takes no orders', () => {
  // Each function only builds the update; the query runs when the test calls execute on it. One
  // pauses the technician, the other closes the shop and leaves his own status alone.
  it.each([
    ['is paused', (fixture: BookingFixture) => fixture.app.db.updateTable('artificers').set({ status: 2 }).where('id', '=', fixture.artificerId)],
    ['works for a closed shop', (fixture: BookingFixture) => fixture.app.db.updateTable('shops').set({ status: 2 }).where('id', '=', fixture.shopId)],
  ])('should offer no slot and refuse an order when he %s', async (_case, pause) => {
    const fixture = await bookingFixture();
    await pause(fixture).execute();
    const { body } = await bookInfo(fixture);
    expect(body.code).toBe(200);
    // The page still opens with code 200 and keeps its three days, each without slots.
    expect(times(body.data.artificer.arrangeList)).toEqual([[], [], []]);
    // The customer may have loaded the page before the pause, so the order itself must be refused
    // too, with a message about the technician rather than the slot.
    const paid = await postJson(fixture.app, '/api/v2/app/order/pay', orderFields(fixture), bearer(fixture.customer.token));
    expect(paid.body).toMatchObject({ code: 409, message: '该技师暂不接单' });
    expect(await count(fixture.app, 'orders')).toBe(0);
  });
});
