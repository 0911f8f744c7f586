/*
 * Drives the console's project routes over HTTP and checks who may use them, what they store and
 * what customers then see. Each test builds its own app and database through projectFixture, sends
 * requests as one of the named callers, and compares the answer with the row left behind. A new or
 * changed project waits with status 2 until the admin review command, run against the same
 * database, approves it or sets it to 3. Prices travel in yuan and are stored in fen, so 228 in a
 * request is 22800 in the table.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { ProjectRecord, ProjectTemplate } from '../../common/records/business';
import { runAdmin } from '../src/admin/commands';
import { insertTemplates } from '../src/db/projects';
import { NO_SUCH_SHOP, NO_SUCH_PROJECT } from '../src/tenancy';
import {
  COVER_EMPTY,
  COVER_UNKNOWN,
  ITEMS_INVALID,
  LENGTH_NOT_WHOLE,
  LENGTH_OUT_OF_RANGE,
  PRICE_DECIMALS,
  PRICE_NOT_POSITIVE,
  PRICE_TOO_HIGH,
  TITLE_EMPTY,
} from '../src/routes/business/projectRecords';
import { NOT_A_SHOP_OWNER, PROJECT_BUSY } from '../src/routes/business/projects';
import { one, value } from './db';
import { addArtificer, addOrder, addShop, addUser, offerProject } from './fixtures';
import { bearer, build, getJson, postJson, query } from './helpers';

const TECHNICIAN_TEL = '13700000031';
/**
 * Roughly 15 km from the technician at 22.5 and 114. The customer's reads are made from here, and
 * he and his services must still be shown.
 */
const FAR = { latitude: 22.6, longitude: 114.1 };

/**
 * Shop A with a technician (who has an account of his own) offering one approved project, shop B
 * of another owner with one project, a customer, and a session for each of them.
 */
async function projectFixture() {
  // Without seed data the counts can be exact: two projects in all, one of them in shop A, and two
  // templates.
  const { app, dataDir } = await build({ settings: { seed: false } });
  const shopA = await addShop(app, '测试市', '静养堂');
  const shopB = await addShop(app, '测试市', '悠然居');
  // In this fixture the owner's id is read back from the shop's row, so that a session can be
  // opened for him.
  const ownerOf = async (shopId: number) => Number(await value(app, sql`SELECT owner_user_id FROM shops WHERE id = ${shopId}`));
  const technicianUser = await addUser(app);
  const artificerA = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shopA, userId: technicianUser, telephone: TECHNICIAN_TEL });
  const artificerB = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shopB });
  // offerProject makes a project that is on sale already; the tests on changes and rejection start
  // from that state. Its 19800 fen are 198 yuan.
  const projectA = await offerProject(app, artificerA, shopA, 19800);
  const projectB = await offerProject(app, artificerB, shopB, 16800);
  const customer = await addUser(app);
  const token = (userId: number) => app.sessions.createSession(userId);
  const tokens = {
    owner: await token(await ownerOf(shopA)),
    otherOwner: await token(await ownerOf(shopB)),
    technician: await token(technicianUser),
    customer: await token(customer),
  };
  // The templates are stored with different body parts, '1' and '7;8', so the search test can tell
  // that the answer replaces them with the full set.
  await insertTemplates(app.db, [
    { title: '中式推拿', priceFen: 16800, serviceLength: 60, cover: 't1.png', items: '1', createdAt: 0 },
    { title: '精油开背', priceFen: 19800, serviceLength: 60, cover: 't2.png', items: '7;8', createdAt: 0 },
  ]);
  return { app, dataDir, shopA, shopB, artificerA, projectA, projectB, customer, tokens };
}

type Fixture = Awaited<ReturnType<typeof projectFixture>>;
/**
 * Taken from the tokens, so a caller added to the fixture can be used in the tests at once.
 * 'nobody' stands for a request without a session.
 */
type Caller = keyof Fixture['tokens'] | 'nobody';

function headersOf(f: Fixture, who: Caller): Record<string, string> {
  return who === 'nobody' ? {} : bearer(f.tokens[who]);
}

/**
 * A project that passes every check. Its body parts are already in order and without repeats, so
 * they come back exactly as sent.
 */
const validProject = { cover: 'cover1.png', title: '古法点穴', price: 228, serviceLength: 60, items: '1;3;10' };

/**
 * The extra fields are spread last and override the valid ones, so a test can spoil a single field
 * and know that it caused the refusal.
 */
async function addAs(f: Fixture, who: Caller, fields: Record<string, unknown> = {}) {
  return postJson(f.app, '/app/project/add', { shopId: f.shopA, ...validProject, ...fields }, headersOf(f, who));
}

async function listOf(f: Fixture, shopId: number, who: Caller = 'owner', page = { pageNum: 1, pageRow: 10 }) {
  return getJson<ProjectRecord[]>(f.app, `/app/project/list?${query({ shopId, ...page })}`, headersOf(f, who));
}

/**
 * The highest id is the project added last. Call it after the add has been answered and before
 * another one is made.
 */
async function newestProjectId(app: FastifyInstance): Promise<number> {
  return Number(await value(app, sql`SELECT MAX(id) FROM projects`));
}

/**
 * Runs a review command on the app's own database and gathers its output, so a verdict counts for
 * the very next request. The code is 0 on success, 1 when no waiting project matches and 2 when
 * the command itself is malformed.
 */
function admin(f: Fixture, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = runAdmin(args, { db: f.app.db, pictures: f.app.pictures, print: (line) => out.push(line), complain: (line) => err.push(line) });
  return status.then((code) => ({ code, out, err }));
}

/** Which of the customer's reads name the project among the technician's or the shop's services. */
async function customerSees(f: Fixture, projectId: number) {
  const auth = bearer(f.tokens.customer);
  // This page is read without a session, while the shop page and the booking information are asked
  // for as the signed-in customer.
  const detail = await getJson<{ project: { projectId: number }[] }>(f.app, `/app/home/artificer/detail?${query({ artificerTel: TECHNICIAN_TEL, ...FAR })}`);
  const shop = await getJson<{ projects: { projectId: number }[] }>(f.app, `/app/home/shop/detail?${query({ shopId: f.shopA, ...FAR })}`, auth);
  // Booking is asked for one project by its id, so there is no list to search: a project that is
  // not on sale shows in the code not being 200.
  const booking = await getJson(f.app, `/app/order/book/info?${query({ artificerTel: TECHNICIAN_TEL, projectId })}`, auth);
  return {
    technicianDetail: detail.body.data.project.some((p) => p.projectId === projectId),
    shopDetail: shop.body.data.projects.some((p) => p.projectId === projectId),
    bookingInfo: booking.body.code === 200,
  };
}

describe('who may reach a shop\'s projects', () => {
  // Gives the same five callers for each route, with one code for the owner and one for the other
  // signed-in callers. Without a session the code is 401 throughout. The constant assertion keeps
  // the caller names as literal types, which headersOf needs.
  const answers = (owner: number, others: number) =>
    [
      ['the shop\'s owner', 'owner', owner],
      ['the owner of another shop', 'otherOwner', others],
      ['a technician of the shop', 'technician', others],
      ['a customer', 'customer', others],
      ['nobody signed in', 'nobody', 401],
    ] as const;

  it.each(answers(200, 404))('should answer %s the list (%s) with %i', async (_who, who, code) => {
    const f = await projectFixture();
    expect((await listOf(f, f.shopA, who)).body.code).toBe(code);
  });

  it.each(answers(200, 404))('should answer %s a project\'s detail (%s) with %i', async (_who, who, code) => {
    const f = await projectFixture();
    const { body } = await getJson(f.app, `/app/project/detail?${query({ id: f.projectA })}`, headersOf(f, who));
    expect(body.code).toBe(code);
  });

  it.each(answers(200, 404))('should answer %s an added project (%s) with %i', async (_who, who, code) => {
    const f = await projectFixture();
    expect((await addAs(f, who)).body.code).toBe(code);
    // The shop starts with one project, so a count of 2 means the add was stored and 1 means the
    // refused add left no row.
    expect(Number(await value(f.app, sql`SELECT COUNT(*) FROM projects WHERE shop_id = ${f.shopA}`))).toBe(code === 200 ? 2 : 1);
  });

  it.each(answers(200, 404))('should answer %s a change (%s) with %i', async (_who, who, code) => {
    const f = await projectFixture();
    const { body } = await postJson(f.app, '/app/project/update', { id: f.projectA, shopId: f.shopA, ...validProject }, headersOf(f, who));
    expect(body.code).toBe(code);
    // 中式推拿 is the title the fixture's project starts with; finding it again shows that a refused
    // change wrote nothing.
    expect(await value(f.app, sql`SELECT title FROM projects WHERE id = ${f.projectA}`)).toBe(code === 200 ? validProject.title : '中式推拿');
  });

  it.each(answers(200, 404))('should answer %s a deletion (%s) with %i', async (_who, who, code) => {
    const f = await projectFixture();
    const { body } = await postJson(f.app, '/app/project/delete', { id: f.projectA }, headersOf(f, who));
    expect(body.code).toBe(code);
    // Deleting sets a flag and keeps the row, so the row can still be read here after a successful
    // deletion.
    expect(Number(await value(f.app, sql`SELECT deleted FROM projects WHERE id = ${f.projectA}`))).toBe(code === 200 ? 1 : 0);
  });

  // Templates belong to no single shop. Any shop owner may read them, the other one included, and
  // a signed-in user without a shop gets 403 instead of 404, as there is nothing whose existence
  // needs hiding.
  it.each([
    ['the shop\'s owner', 'owner', 200],
    ['the owner of another shop', 'otherOwner', 200],
    ['a technician', 'technician', 403],
    ['a customer', 'customer', 403],
    ['nobody signed in', 'nobody', 401],
  ] as const)('should answer %s the templates (%s) with %i', async (_who, who, code) => {
    const f = await projectFixture();
    const { body } = await getJson(f.app, '/app/business/project/templates?title=', headersOf(f, who));
    expect(body.code).toBe(code);
    if (code === 403) expect(body.message).toBe(NOT_A_SHOP_OWNER);
  });

  it('should refuse another owner\'s shop and a shop or project that does not exist with the same words', async () => {
    const f = await projectFixture();
    const others = await listOf(f, f.shopB);
    const none = await listOf(f, 9999);
    // Equal messages for a foreign shop and a missing one keep an owner from finding out which ids
    // are in use. The projects below follow the same rule.
    expect([others.body.message, none.body.message]).toEqual([NO_SUCH_SHOP, NO_SUCH_SHOP]);
    const otherProject = await getJson(f.app, `/app/project/detail?${query({ id: f.projectB })}`, bearer(f.tokens.owner));
    const noProject = await getJson(f.app, `/app/project/detail?${query({ id: 9999 })}`, bearer(f.tokens.owner));
    expect([otherProject.body.message, noProject.body.message]).toEqual([NO_SUCH_PROJECT, NO_SUCH_PROJECT]);
  });

  it('should not let a change move a project into the shop the request names', async () => {
    const f = await projectFixture();
    // The project is the caller's own, so the change is accepted with 200, but the shop named in
    // the request has no effect on where the project belongs.
    const { body } = await postJson(f.app, '/app/project/update', { id: f.projectA, ...validProject, shopId: f.shopB }, bearer(f.tokens.owner));
    expect(body.code).toBe(200);
    expect(Number(await value(f.app, sql`SELECT shop_id FROM projects WHERE id = ${f.projectA}`))).toBe(f.shopA);
  });
});

describe('what an owner may write into a project', () => {
  // Each case spoils one field of a valid project and expects the message for that field. Several
  // sit right at a bound: 100000 yuan is one above the highest price, 1441 minutes is one more
  // than the 24 * 60 of a day, and 11 is one past the last body part, 10.
  it.each([
    ['no picture', { cover: '' }, COVER_EMPTY],
    ['a picture that is not a stored name', { cover: '../keys.json' }, COVER_UNKNOWN],
    ['a title of spaces', { title: '   ' }, TITLE_EMPTY],
    ['a price of 0', { price: 0 }, PRICE_NOT_POSITIVE],
    ['a price typed as "0"', { price: '0' }, PRICE_NOT_POSITIVE],
    ['a negative price', { price: -5 }, PRICE_NOT_POSITIVE],
    ['a price of three decimals', { price: 19.999 }, PRICE_DECIMALS],
    ['a price beyond the bound', { price: 100000 }, PRICE_TOO_HIGH],
    ['a length of half minutes', { serviceLength: 60.5 }, LENGTH_NOT_WHOLE],
    ['a length of 0', { serviceLength: 0 }, LENGTH_OUT_OF_RANGE],
    ['a length of more than a day', { serviceLength: 1441 }, LENGTH_OUT_OF_RANGE],
    ['no body part', { items: '' }, ITEMS_INVALID],
    ['a body part that is none', { items: '1;11' }, ITEMS_INVALID],
    ['a body part that is not a code', { items: '1;腿部' }, ITEMS_INVALID],
  ])('should refuse %s', async (_case, fields, message) => {
    const f = await projectFixture();
    const { body } = await addAs(f, 'owner', fields);
    expect({ code: body.code, message: body.message }).toEqual({ code: 400, message });
    // Counted over all shops: the two projects of the fixture and nothing from the refused
    // request.
    expect(Number(await value(f.app, sql`SELECT COUNT(*) FROM projects`))).toBe(2);
  });

  // In floating point 1.15 * 100 is 114.99999999999999, so cutting off the decimals would store
  // 114 fen instead of 115. Body parts are ordered as numbers and each kept once: '10;1;3;1'
  // becomes '1;3;10', where sorting as text would put 10 before 3.
  it.each([
    ['a price as typed text', { price: '128.5' }, { priceFen: 12850 }],
    ['a price of two decimals that binary cannot hold', { price: 1.15 }, { priceFen: 115 }],
    ['the highest price', { price: 99999 }, { priceFen: 9999900 }],
    ['body parts out of order and repeated', { items: '10;1;3;1' }, { items: '1;3;10' }],
    ['a length as typed text', { serviceLength: '90' }, { serviceLength: 90 }],
  ])('should keep %s as the shop means it', async (_case, fields, stored) => {
    const f = await projectFixture();
    expect((await addAs(f, 'owner', fields)).body.code).toBe(200);
    // The row is read and not the answer, because the stored form in fen is what counts here.
    const row = await one(f.app, sql`SELECT price_fen, items, service_length FROM projects WHERE id = ${await newestProjectId(f.app)}`);
    expect(row).toMatchObject(stored);
  });

  it('should check a change as it checks a new project', async () => {
    const f = await projectFixture();
    // 0.001 is above zero, so it passes as positive and fails on its decimals. The price must then
    // still be the 19800 fen it had.
    const { body } = await postJson(f.app, '/app/project/update', { id: f.projectA, shopId: f.shopA, ...validProject, price: 0.001 }, bearer(f.tokens.owner));
    expect(body.message).toBe(PRICE_DECIMALS);
    expect(Number(await value(f.app, sql`SELECT price_fen FROM projects WHERE id = ${f.projectA}`))).toBe(19800);
  });
});

describe('the console\'s list and detail', () => {
  it('should list the shop\'s projects newest first in every review state, page by page, without deleted ones', async () => {
    const f = await projectFixture();
    // The adds are awaited one by one, since newest first can only be checked when the order of
    // creation is certain.
    for (const title of ['一', '二', '三']) await addAs(f, 'owner', { title });
    // Deleting the approved project leaves the three new ones, so two per page make two pages and
    // a total of 3. All three are still waiting with status 2, which shows that the owner's list
    // does not depend on approval.
    await postJson(f.app, '/app/project/delete', { id: f.projectA }, bearer(f.tokens.owner));
    const first = await listOf(f, f.shopA, 'owner', { pageNum: 1, pageRow: 2 });
    const second = await listOf(f, f.shopA, 'owner', { pageNum: 2, pageRow: 2 });
    expect(first.body.data.map((p) => [p.title, p.status])).toEqual([['三', 2], ['二', 2]]);
    expect(second.body.data.map((p) => p.title)).toEqual(['一']);
    expect(second.body.pageInfo).toMatchObject({ pageNum: 2, pages: 2, total: 3 });
  });

  it('should answer a project in yuan with its picture\'s name', async () => {
    const f = await projectFixture();
    // A price with a fraction checks the way there and back: 99.9 yuan are stored as 9990 fen and
    // must be answered as 99.9.
    await addAs(f, 'owner', { price: 99.9 });
    const id = await newestProjectId(f.app);
    const { body } = await getJson<ProjectRecord>(f.app, `/app/project/detail?${query({ id })}`, bearer(f.tokens.owner));
    // The comparison is exact, so a field added to the answer, such as the price in fen, would
    // fail it.
    expect(body.data).toEqual({ id, shopId: f.shopA, title: '古法点穴', price: 99.9, serviceLength: 60, items: '1;3;10', cover: 'cover1.png', status: 2 });
  });

  it('should search the templates by title, each offering every body part', async () => {
    const f = await projectFixture();
    // No title is sent at all here, and the answer holds every template; the title in the next
    // request narrows it to those containing the text.
    const all = await getJson<ProjectTemplate[]>(f.app, '/app/business/project/templates', bearer(f.tokens.owner));
    const some = await getJson<ProjectTemplate[]>(f.app, `/app/business/project/templates?${query({ title: '开背' })}`, bearer(f.tokens.owner));
    expect(all.body.data.map((t) => t.title)).toEqual(['中式推拿', '精油开背']);
    // The stored '7;8' does not come through: a template offers all ten body parts for the owner
    // to choose from. Its 19800 fen are shown as 198 yuan.
    expect(some.body.data).toEqual([{ id: expect.any(Number), title: '精油开背', price: 198, serviceLength: 60, items: '1;2;3;4;5;6;7;8;9;10', cover: 't2.png', status: 1 }]);
  });
});

describe('the platform\'s review of projects', () => {
  it('should sell a new project only once approved, on every page a customer reads it', async () => {
    const f = await projectFixture();
    await addAs(f, 'owner');
    const id = await newestProjectId(f.app);
    // The three reads are separate pages, so each must hold back a waiting project by itself. One
    // that forgot would show a service that has not been approved.
    expect(await customerSees(f, id)).toEqual({ technicianDetail: false, shopDetail: false, bookingInfo: false });
    const listed = await admin(f, 'review', 'project');
    // The reviewer's line names the id, the shop, the title and the price in yuan. The id in it is
    // what the approve command takes.
    expect(listed.out).toEqual([`${id}  静养堂  古法点穴  228元`]);
    expect(await admin(f, 'review', 'project', String(id), 'approve')).toMatchObject({ code: 0 });
    expect(await customerSees(f, id)).toEqual({ technicianDetail: true, shopDetail: true, bookingInfo: true });
  });

  it('should take a changed project off sale until it is approved again, and keep a rejected one off', async () => {
    const f = await projectFixture();
    // Shows that the project was on sale beforehand; otherwise its absence after the change would
    // prove nothing.
    expect((await customerSees(f, f.projectA)).technicianDetail).toBe(true);
    await postJson(f.app, '/app/project/update', { id: f.projectA, shopId: f.shopA, ...validProject }, bearer(f.tokens.owner));
    // The change alone takes it off sale, without any command in between, so edited text cannot
    // reach customers under the old approval.
    expect(await customerSees(f, f.projectA)).toEqual({ technicianDetail: false, shopDetail: false, bookingInfo: false });
    expect(await admin(f, 'review', 'project', String(f.projectA), 'reject')).toMatchObject({ code: 0 });
    expect(await customerSees(f, f.projectA)).toEqual({ technicianDetail: false, shopDetail: false, bookingInfo: false });
    expect(Number(await value(f.app, sql`SELECT status FROM projects WHERE id = ${f.projectA}`))).toBe(3);
  });

  // The arguments are functions because the project's id is known only after the fixture is built.
  // A well-formed command without a waiting project ends with 1. '12a' and 'maybe' end with 2;
  // reading '12a' leniently would turn it into project 12.
  it.each([
    ['a project that is approved already', (f: Fixture) => ['review', 'project', String(f.projectA), 'approve'], 1],
    ['a project that does not exist', () => ['review', 'project', '9999', 'approve'], 1],
    ['a number that is none', () => ['review', 'project', '12a', 'approve'], 2],
    ['a verdict that is none', (f: Fixture) => ['review', 'project', String(f.projectA), 'maybe'], 2],
  ])('should end %s with its own status', async (_case, args, status) => {
    const f = await projectFixture();
    expect((await admin(f, ...args(f))).code).toBe(status);
  });
});

describe('deleting a project', () => {
  // An order that still has the service ahead or under way, status 1 to 3, blocks the deletion
  // with 409. Once the service is over or the money returned, the project may go.
  it.each([
    ['waiting to be accepted', 1, 409],
    ['waiting for the service', 2, 409],
    ['in service', 3, 409],
    ['waiting for an evaluation', 4, 200],
    ['completed', 5, 200],
    ['refunded', 7, 200],
  ])('should answer for an order %s: %s', async (_case, status, code) => {
    const f = await projectFixture();
    // The order is written straight into the table, which allows any status without going through
    // booking and service.
    await addOrder(f.app, { userId: f.customer, artificerId: f.artificerA, shopId: f.shopA, projectId: f.projectA, status, orderNo: 'YHDEL' });
    const { body } = await postJson(f.app, '/app/project/delete', { id: f.projectA }, bearer(f.tokens.owner));
    expect(body.code).toBe(code);
    if (code === 409) expect(body.message).toBe(PROJECT_BUSY);
  });

  it('should leave a served order showing what was bought, at the price paid, after changes and deletion', async () => {
    const f = await projectFixture();
    // The order is given its own price of 19800 fen, the amount that has to survive everything
    // done to the project afterwards.
    await addOrder(f.app, { userId: f.customer, artificerId: f.artificerA, shopId: f.shopA, projectId: f.projectA, status: 5, orderNo: 'YHOLD', projectPriceFen: 19800, totalPriceFen: 19800 });
    await postJson(f.app, '/app/project/update', { id: f.projectA, shopId: f.shopA, ...validProject, price: 1 }, bearer(f.tokens.customer));
    await postJson(f.app, '/app/project/update', { id: f.projectA, shopId: f.shopA, ...validProject, price: 1 }, bearer(f.tokens.owner));
    // The deletion comes after the change, so the order is read at last against a project that has
    // a new title, a price of 1 yuan and the deleted flag.
    await postJson(f.app, '/app/project/delete', { id: f.projectA }, bearer(f.tokens.owner));
    const { body } = await getJson<{ projectTitle: string; projectPrice: number; totalPrice: number }>(f.app, `/app/order/detail?${query({ orderNo: 'YHOLD' })}`, bearer(f.tokens.customer));
    // Answering from the changed project would give 古法点穴 at 1 yuan; the customer must still see
    // what he bought, at 198.
    expect(body.data).toMatchObject({ projectTitle: '中式推拿', projectPrice: 198 });
  });

  it('should delete once when two deletions come together', async () => {
    const f = await projectFixture();
    // Three requests go out together. One deletes the project and the others get 404, because a
    // deleted project counts as one that does not exist. The codes are sorted since any of the
    // three may come first.
    const answers = await Promise.all([1, 2, 3].map(() => postJson(f.app, '/app/project/delete', { id: f.projectA }, bearer(f.tokens.owner))));
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 404, 404]);
  });
});
