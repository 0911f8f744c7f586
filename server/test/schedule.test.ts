// The console's schedule editor through HTTP: who may save a technician's schedule, what a save
// changes (the technician's choices, never a sale), and what the booking form then offers.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { ScheduleDay } from '../../common/records/artificerConsole';
import type { BookingInfo } from '../../common/records/booking';
import { loadMigrations, migrate, migrationsDir } from '../src/db/migrate';
import { consoleArrangeList } from '../src/routes/business/scheduleDays';
import { BAD_SCHEDULE } from '../src/routes/business/schedule';
import { NO_SUCH_ARTIFICER } from '../src/tenancy';
import { bookingFixture, notification, notify, orderFields, orderOfString, placeOrder, TECHNICIAN, type BookingFixture } from './bookingFixture';
import { rows, run, value } from './db';
import { addArtificer, addShop, signedInUser } from './fixtures';
import { bearer, build, getJson, postJson, query, testEngine, testPostgresUrl } from './helpers';

/** The booking fixture's shop given a signed-in owner, a second shop with its owner and technician, and the technician signed in. */
async function scheduleFixture() {
  const f = await bookingFixture();
  const owner = await signedInUser(f.app, '13900000002');
  // The owner's right to save comes from this column, so it has to be set before his token is of
  // use.
  await run(f.app, sql`UPDATE shops SET owner_user_id = ${owner.userId} WHERE id = ${f.shopId}`);
  const otherOwner = await signedInUser(f.app, '13900000012');
  const otherShopId = await addShop(f.app, '测试市', '悠然居');
  await run(f.app, sql`UPDATE shops SET owner_user_id = ${otherOwner.userId} WHERE id = ${otherShopId}`);
  // A technician of the same shop: his refusal shows that belonging to the shop is not enough to
  // save another's schedule.
  const colleague = await signedInUser(f.app, '13700000009');
  await addArtificer(f.app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: f.shopId, userId: colleague.userId, telephone: '13700000009' });
  const otherTel = '13700000008';
  await addArtificer(f.app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: otherShopId, telephone: otherTel });
  // The technician already exists in the booking fixture, so a session is made for his user
  // directly instead of signing in a new one.
  const technicianUserId = Number(await value(f.app, sql`SELECT user_id FROM artificers WHERE id = ${f.artificerId}`));
  const technician = { userId: technicianUserId, token: await f.app.sessions.createSession(technicianUserId) };
  return { ...f, owner, otherOwner, technician, colleague, otherTel };
}

type Fixture = Awaited<ReturnType<typeof scheduleFixture>>;
type Caller = 'owner' | 'technician' | 'otherOwner' | 'colleague' | 'customer' | 'nobody';

const headersOf = (f: Fixture, who: Caller) => (who === 'nobody' ? {} : bearer(f[who].token));

/** The schedule as the editor receives it. */
const editorSchedule = (f: BookingFixture, artificerId = f.artificerId) => consoleArrangeList(f.app.db, artificerId, f.days);

/**
 * The schedule travels as JSON text inside the JSON body. A string is passed on untouched, which
 * lets tests send malformed text; an array is encoded first.
 */
const save = (f: Fixture, arranges: string | ScheduleDay[], who: Caller = 'owner', artificerTel = TECHNICIAN.telephone, app = f.app) =>
  postJson(app, '/app/artificer/arranges/update', { arranges: typeof arranges === 'string' ? arranges : JSON.stringify(arranges), artificerTel }, headersOf(f, who));

/** The schedule with the slots at these 'day index time' keys given a status. */
function withStatus(schedule: ScheduleDay[], changes: Record<string, number>): ScheduleDay[] {
  return schedule.map((day, index) => ({
    ...day,
    arrangeTimes: day.arrangeTimes.map((slot) => ({ ...slot, status: changes[`${index} ${slot.time}`] ?? slot.status })),
  }));
}

/** 'day index time' of every slot the booking form offers now. */
async function offered(f: BookingFixture): Promise<string[]> {
  const { body } = await getJson<BookingInfo>(f.app, `/app/order/book/info?${query({ artificerTel: TECHNICIAN.telephone, projectId: f.projectId })}`, bearer(f.customer.token));
  expect(body.code).toBe(200);
  return body.data.artificer.arrangeList.flatMap((day, index) => day.arrangeTimes.map((slot) => `${index} ${slot.time}`));
}

/**
 * Places an order and delivers the gateway's payment notification, after which the slot is sold.
 * Both steps are checked here, so a failure shows up before the caller's own checks.
 */
async function paidOrder(f: BookingFixture, token = f.customer.token, change: Record<string, unknown> = {}) {
  const { body } = await placeOrder(f.app, token, orderFields(f, change));
  expect(body.code).toBe(200);
  const { orderNo, totalAmount } = orderOfString(body.data);
  expect(await notify(f.app, notification(orderNo, totalAmount))).toBe('success');
  return orderNo;
}

/**
 * The three columns tell apart what the technician chose (opened), whether the slot is sold, and
 * what follows from both (bookable).
 */
const slotState = (f: BookingFixture, date: string, time: string) =>
  rows(f.app, sql`SELECT opened, sold, bookable FROM schedules WHERE artificer_id = ${f.artificerId} AND date = ${date} AND time = ${time}`);

describe('whose schedule', () => {
  it.each([
    ['owner', 200],
    ['technician', 200],
    ['otherOwner', 404],
    ['colleague', 404],
    ['customer', 404],
    ['nobody', 401],
  ] as const)('a save by the %s: %i', async (who, code) => {
    const f = await scheduleFixture();
    // Closes a slot that the form offers beforehand, so that a save that went through can be seen
    // from the customer's side.
    const closed = withStatus(await editorSchedule(f), { '1 10:00': 1 });
    const { body } = await save(f, closed, who);
    expect(body.code).toBe(code);
    if (code === 404) expect(body.message).toBe(NO_SUCH_ARTIFICER);
    // The slot disappears exactly when the save was accepted; for each refused caller it must
    // still be offered.
    expect((await offered(f)).includes('1 10:00')).toBe(code !== 200);
  });

  it('should refuse a technician who does not exist as it refuses another shop\'s', async () => {
    const f = await scheduleFixture();
    const schedule = JSON.stringify(await editorSchedule(f));
    // Equal bodies, so the answer does not reveal that the number belongs to a technician of
    // another shop.
    expect((await save(f, schedule, 'owner', '13700000099')).body).toEqual((await save(f, schedule, 'owner', f.otherTel)).body);
  });
});

describe('saving the schedule', () => {
  it('should show every slot of the three days to the editor, closed ones not bookable', async () => {
    const f = await scheduleFixture();
    const schedule = await editorSchedule(f);
    expect(schedule.map((day) => day.date)).toEqual(f.labels);
    // 14:30 and 15:00 of the first day are open here although the booking form does not offer
    // them: the editor shows the technician's choices, not what can still be booked. Status 1
    // marks the closed slot.
    expect(schedule.map((day) => day.arrangeTimes.map((slot) => `${slot.time} ${slot.status}`))).toEqual([
      ['14:30 0', '15:00 0', '15:30 0', '20:00 0', '21:00 1'],
      ['10:00 0', '19:30 0'],
      ['12:00 0'],
    ]);
  });

  it('should take a closed slot out of the booking form and refuse an order for it, and offer it again when reopened', async () => {
    const f = await scheduleFixture();
    const schedule = await editorSchedule(f);
    // Changes both ways in one save: 19:30 of the second day is closed and 21:00 of the first,
    // closed until now, is opened.
    expect((await save(f, withStatus(schedule, { '1 19:30': 1, '0 21:00': 0 }))).body).toMatchObject({ code: 200, data: null });
    expect(await offered(f)).toEqual(['0 15:30', '0 20:00', '0 21:00', '1 10:00', '2 12:00']);
    expect((await editorSchedule(f))[1].arrangeTimes.map((slot) => slot.status)).toEqual([0, 1]);
    // The default order fields ask for 19:30 on the second day, the slot just closed.
    expect((await placeOrder(f.app, f.customer.token, orderFields(f))).body.code).toBe(409);

    // Built from the schedule read at the start, in which 21:00 is still closed, so this save also
    // closes that slot again.
    expect((await save(f, withStatus(schedule, { '1 19:30': 0 }))).body.code).toBe(200);
    expect(await offered(f)).toContain('1 19:30');
    // Reopened means that it can really be sold, not merely that it is listed.
    await paidOrder(f);
  });

  it('should read any status but 1 as open, as the editor draws it', async () => {
    const f = await scheduleFixture();
    // 7 must open the slot at 21:00, while the 1 in the same save still closes 10:00.
    expect((await save(f, withStatus(await editorSchedule(f), { '0 21:00': 7, '1 10:00': 1 }))).body.code).toBe(200);
    expect(await offered(f)).toEqual(['0 15:30', '0 20:00', '0 21:00', '1 19:30', '2 12:00']);
  });

  it('should keep a slot sold when a page opened before the booking saves it open', async () => {
    const f = await scheduleFixture();
    // Read before the order, so it plays the page left open: it still shows 19:30 of the second
    // day as open.
    const before = await editorSchedule(f);
    const orderNo = await paidOrder(f);
    // The change is to another slot; 19:30 goes along as open because a save sends the whole
    // schedule.
    expect((await save(f, withStatus(before, { '0 21:00': 0 }))).body.code).toBe(200);
    // Open by the technician's choice yet not bookable, because the sale is kept in its own
    // column, which a save does not touch.
    expect(await slotState(f, f.days[1], '19:30')).toEqual([{ opened: 1, sold: 1, bookable: 0 }]);
    expect(await offered(f)).not.toContain('1 19:30');
    // The editor has two states, so a sold slot is drawn like a closed one.
    expect((await editorSchedule(f))[1].arrangeTimes.find((slot) => slot.time === '19:30')?.status).toBe(1);
    const other = await signedInUser(f.app);
    expect((await placeOrder(f.app, other.token, orderFields(f))).body.code).toBe(409);
    // A refund gives the slot back as the technician left it: open.
    f.clock.advance(11 * 60_000);
    expect((await postJson(f.app, '/app/order/refund', { orderNo }, bearer(f.customer.token))).body.code).toBe(200);
    expect(await offered(f)).toContain('1 19:30');
  });

  it('should sell a slot closed while a customer held it, and keep it closed once refunded', async () => {
    const f = await scheduleFixture();
    // Ordered but not yet paid, so the customer merely holds the slot when it is closed.
    const { body } = await placeOrder(f.app, f.customer.token, orderFields(f));
    const { orderNo, totalAmount } = orderOfString(body.data);
    expect((await save(f, withStatus(await editorSchedule(f), { '1 19:30': 1 }))).body.code).toBe(200);
    expect(await notify(f.app, notification(orderNo, totalAmount))).toBe('success');
    // The payment still goes through for a closed slot: opened keeps the new choice of 0 while
    // sold becomes 1.
    expect(await slotState(f, f.days[1], '19:30')).toEqual([{ opened: 0, sold: 1, bookable: 0 }]);
    f.clock.advance(11 * 60_000);
    expect((await postJson(f.app, '/app/order/refund', { orderNo }, bearer(f.customer.token))).body.code).toBe(200);
    // The refund clears the sale alone. With opened still 0 the slot stays out of the form, where
    // a refund that simply made it bookable would offer it again.
    expect(await slotState(f, f.days[1], '19:30')).toEqual([{ opened: 0, sold: 0, bookable: 0 }]);
    expect(await offered(f)).not.toContain('1 19:30');
  });

  it('should keep a slot sold when a save and the payment for it come at once', async () => {
    const f = await scheduleFixture();
    // Read before the order as well, so the save arriving with the payment says that the slot is
    // open.
    const before = await editorSchedule(f);
    const other = testPostgresUrl ? (await build({ dataDir: f.dataDir, clock: f.clock, settings: { seed: false } })).app : f.app;
    const { body } = await placeOrder(f.app, f.customer.token, orderFields(f));
    const { orderNo, totalAmount } = orderOfString(body.data);
    // Whichever is written first, both must succeed and the sale must survive; with PostgreSQL
    // they run in separate instances.
    const [saved, paid] = await Promise.all([save(f, before, 'owner', TECHNICIAN.telephone, other), notify(f.app, notification(orderNo, totalAmount))]);
    expect([saved.body.code, paid]).toEqual([200, 'success']);
    expect(await slotState(f, f.days[1], '19:30')).toEqual([{ opened: 1, sold: 1, bookable: 0 }]);
    expect(await offered(f)).not.toContain('1 19:30');
  });

  it('should leave the slots of a day that has passed since the page was opened as they are', async () => {
    const f = await scheduleFixture();
    const schedule = await editorSchedule(f);
    // A day later the first day of the page lies in the past and its second day is today.
    f.clock.advance(24 * 60 * 60_000);
    expect((await save(f, withStatus(schedule, { '0 14:30': 1, '1 10:00': 1 }))).body.code).toBe(200);
    // The past day's change is skipped without refusing the save: 14:30 was sent as closed and
    // stays open, while today's 10:00 below is closed.
    expect((await slotState(f, f.days[0], '14:30'))[0]).toMatchObject({ opened: 1, bookable: 1 });
    expect((await slotState(f, f.days[1], '10:00'))[0]).toMatchObject({ opened: 0, bookable: 0 });
  });

  // The last three are valid JSON with the wrong shape: a day more than the three the editor
  // shows, a slot that cannot be matched to a row, and a status given as text.
  it.each([
    ['text that is not JSON', '[{"arrangeTimes":['],
    ['an object instead of the days', '{"arrangeTimes":[]}'],
    ['four days', JSON.stringify([0, 1, 2, 3].map(() => ({ date: '', arrangeTimes: [] })))],
    ['a slot without its id', '[{"date":"","arrangeTimes":[{"time":"10:00","status":1}]}]'],
    ['a status in words', '[{"date":"","arrangeTimes":[{"id":1,"time":"10:00","status":"1"}]}]'],
  ])('should refuse %s and change nothing', async (_case, arranges) => {
    const f = await scheduleFixture();
    const { body } = await save(f, arranges);
    expect(body).toMatchObject({ code: 400, message: BAD_SCHEDULE });
    expect(await offered(f)).toEqual(['0 15:30', '0 20:00', '1 10:00', '1 19:30', '2 12:00']);
  });

  // Each case builds its schedule from the technician's own days and those of the other shop's
  // technician: one slips a foreign slot in among his own, the other sends the second day twice
  // with 10:00 open in one copy and closed in the other.
  it.each([
    ['a slot of another technician', (f: Fixture, mine: ScheduleDay[], theirs: ScheduleDay[]) => [{ ...mine[0], arrangeTimes: [...mine[0].arrangeTimes, ...theirs[0].arrangeTimes] }]],
    ['the same slot twice', (_f: Fixture, mine: ScheduleDay[]) => [mine[1], withStatus(mine, { '1 10:00': 1 })[1]]],
  ])('should refuse %s and change nothing', async (_case, arranges) => {
    const f = await scheduleFixture();
    const otherId = Number(await value(f.app, sql`SELECT id FROM artificers WHERE telephone = ${f.otherTel}`));
    // The other technician needs a real row, so that the foreign slot carries an id that exists
    // but is not his.
    await run(f.app, sql`INSERT INTO schedules (artificer_id, date, time) VALUES (${otherId}, ${f.days[0]}, '22:00')`);
    const theirs = withStatus(await editorSchedule(f, otherId), { '0 22:00': 1 });
    // A valid change to 20:00 goes along with the foreign slot, so a save that stopped halfway
    // would show in the check below.
    const mine = withStatus(await editorSchedule(f), { '0 20:00': 1 });
    expect((await save(f, arranges(f, mine, theirs))).body).toMatchObject({ code: 400, message: BAD_SCHEDULE });
    expect(await slotState(f, f.days[0], '20:00')).toEqual([{ opened: 1, sold: 0, bookable: 1 }]);
    expect(await value(f.app, sql`SELECT bookable FROM schedules WHERE artificer_id = ${otherId}`)).toBe(1);
  });
});

describe('081_schedule_choice', () => {
  it('should tell sold slots from switched-off ones among the unbookable', async () => {
    const engine = await testEngine();
    const all = loadMigrations(migrationsDir(engine.kind));
    // Found by name, so that migrations added after it do not shift the starting point.
    const at = all.findIndex((migration) => migration.name === '081_schedule_choice.sql');
    // Stops just before the migration under test, so the rows below are written while schedules
    // has bookable but not yet the columns that replace its double meaning.
    await migrate(engine, all.slice(0, at));
    // Slots 1 and 2 are both unbookable, and slot 1 alone gets an order. The order and the slot
    // refer to each other, so the slot's order_id is filled in last.
    for (const statement of [
      sql`INSERT INTO users (id, telephone, created_at) VALUES (1, '13900000001', 0)`,
      sql`INSERT INTO shops (id, owner_user_id, shop_name, city, created_at) VALUES (1, 1, '店', '市', 0)`,
      sql`INSERT INTO artificers (id, telephone, nickname, latitude, longitude, city, created_at) VALUES (1, '13700000001', '技师', 0, 0, '市', 0)`,
      sql`INSERT INTO projects (id, shop_id, title, price_fen, service_length, created_at) VALUES (1, 1, '推拿', 100, 60, 0)`,
      sql`INSERT INTO schedules (id, artificer_id, date, time, bookable) VALUES (1, 1, '2026-06-16', '10:00', 0), (2, 1, '2026-06-16', '10:30', 0), (3, 1, '2026-06-16', '11:00', 1)`,
      sql`INSERT INTO orders (id, order_no, user_id, artificer_id, shop_id, project_id, schedule_id, project_title, project_service_length,
                              project_price_fen, total_price_fen, order_date, order_time, status, created_at, updated_at)
          VALUES (7, 'YH1', 1, 1, 1, 1, 1, '推拿', 60, 100, 100, '2026-06-16', '10:00', 2, 0, 0)`,
      sql`UPDATE schedules SET order_id = 7 WHERE id = 1`,
    ]) {
      await run(engine, statement);
    }
    // Given the full list, it goes on from where the first call stopped, now with rows to convert.
    await migrate(engine, all);
    // The order decides: slot 1 becomes sold and counts as open, slot 2 without an order becomes
    // closed, and the bookable slot 3 is open and unsold. In none of them does bookable change.
    expect(await rows(engine, sql`SELECT id, opened, sold, bookable FROM schedules ORDER BY id`)).toEqual([
      { id: 1, opened: 1, sold: 1, bookable: 0 },
      { id: 2, opened: 0, sold: 0, bookable: 0 },
      { id: 3, opened: 1, sold: 0, bookable: 1 },
    ]);
  });
});
