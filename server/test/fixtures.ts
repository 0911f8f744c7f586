// Small hand-made data for tests that must know every row (build with seed off).
import type { FastifyInstance } from 'fastify';
import { insertArtificer, type NewArtificer } from '../src/db/artificers';
import { insertCity } from '../src/db/cities';
import { insertOrder, type NewOrder } from '../src/db/orders';
import { insertProject, linkArtificerProject } from '../src/db/projects';
import { insertSlots } from '../src/db/schedules';
import { insertShop, type NewShop } from '../src/db/shops';
import { insertUser } from '../src/db/users';

/**
 * Shared by all callers in the same module instance and not reset between tests, so generated
 * telephones keep rising.
 */
let telephoneSeq = 0;

/**
 * The default is worked out only when no telephone is passed or it is undefined, so a given number
 * leaves the counter alone. The first generated one is 13500000001, and its nickname ends in the
 * last four digits, 0001.
 */
export async function addUser(app: FastifyInstance, telephone = `1350000${String(++telephoneSeq).padStart(4, '0')}`): Promise<number> {
  return insertUser(app.db, {
    telephone,
    nickname: `用户${telephone.slice(-4)}`,
    cover: null,
    isBusiness: false,
    isArtificer: false,
    idAuth: false,
    username: '',
    idNumber: '',
    createdAt: 0,
  });
}

/**
 * The province, pinyin and initial are the same for every city made here; a test that reads the
 * province must update the row afterwards.
 */
export async function addCity(app: FastifyInstance, name: string, latitude: number, longitude: number, hotRank: number | null = null): Promise<number> {
  return insertCity(app.db, { name, province: '测试省', pinyin: 'ceshi', initial: 'C', hotRank, latitude, longitude });
}

/** A shop of a new owner unless `fields` name one; other fields as given. */
export async function addShop(app: FastifyInstance, city: string, shopName = '测试养生馆', fields: Partial<NewShop> = {}): Promise<number> {
  // The right side of ?? runs only when no owner is given, so naming one adds no extra user row.
  // The spread comes last so that given fields win over the defaults; a key passed as undefined
  // would win too, so leave it out instead.
  return insertShop(app.db, {
    ownerUserId: fields.ownerUserId ?? (await addUser(app)),
    shopName,
    province: '测试省',
    city,
    area: '',
    address: '',
    latitude: 0,
    longitude: 0,
    status: 1,
    cover: null,
    license: null,
    contactName: '',
    telephone: '',
    orderCount: 0,
    createdAt: 0,
    ...fields,
  });
}

let artificerSeq = 0;

/**
 * City and position have no default and the type demands them.
 */
export async function addArtificer(app: FastifyInstance, fields: Partial<NewArtificer> & Pick<NewArtificer, 'city' | 'latitude' | 'longitude'>): Promise<number> {
  // Counted on each call, even when the caller gives a telephone. The first technician gets
  // 17600000001 and 技师1, a prefix apart from the one for generated user telephones.
  artificerSeq++;
  return insertArtificer(app.db, {
    telephone: `1760000${String(artificerSeq).padStart(4, '0')}`,
    userId: null,
    shopId: null,
    nickname: `技师${artificerSeq}`,
    cover: null,
    cert: null,
    images: [],
    humanImage: null,
    humanSimilarity: 90,
    score: 5,
    orderCount: 0,
    status: 1,
    isRecommend: false,
    province: '',
    area: '',
    address: '',
    fullAddress: '',
    certStatus: 1,
    humanImageStatus: 1,
    createdAt: 0,
    ...fields,
  });
}

/** Plans a technician's day: the listed times, bookable or not. */
export async function planDay(app: FastifyInstance, artificerId: number, date: string, slots: Record<string, boolean>): Promise<void> {
  // Each key becomes one row: { '10:00': true, '10:30': false } gives two slots, the second not
  // bookable.
  await insertSlots(
    app.db,
    Object.entries(slots).map(([time, bookable]) => ({ artificerId, date, time, bookable })),
  );
}

/**
 * Nothing here compares the shop with the technician's own, so the caller has to pass ids that
 * belong together.
 */
export async function offerProject(app: FastifyInstance, artificerId: number, shopId: number, priceFen: number): Promise<number> {
  const projectId = await insertProject(app.db, {
    shopId,
    title: '中式推拿',
    priceFen,
    serviceLength: 60,
    cover: null,
    items: '1',
    description: '',
    createdAt: 0,
  });
  // The link needs the project's id, so the project row has to be written first.
  await linkArtificerProject(app.db, artificerId, projectId);
  return projectId;
}

/** A user with a live session; returns his id and token. */
export async function signedInUser(app: FastifyInstance, telephone?: string): Promise<{ userId: number; token: string }> {
  // An undefined telephone falls through to the generated one in addUser. The user must exist
  // before the session that names him.
  const userId = await addUser(app, telephone);
  return { userId, token: await app.sessions.createSession(userId) };
}

let orderSeq = 0;

/** An order as if it had been placed and paid long ago; fields as given. */
export async function addOrder(app: FastifyInstance, fields: Partial<NewOrder> & Pick<NewOrder, 'userId' | 'artificerId' | 'shopId' | 'projectId'>): Promise<number> {
  // Drives both the order number and the times: the first order is T00000001 with createdAt,
  // paidAt and updatedAt 1, the next has 2, so sorting by time follows the order of the calls.
  orderSeq++;
  // Title and prices are fixed copies, not read from the project: one offered at 10000 still gives
  // an order of 19800 unless the fields say otherwise. The total is not added up either, so a test
  // that changes the travel price must set totalPriceFen as well.
  return insertOrder(app.db, {
    orderNo: `T${String(orderSeq).padStart(8, '0')}`,
    scheduleId: null,
    projectTitle: '中式推拿',
    projectCover: 'p.png',
    projectServiceLength: 60,
    projectPriceFen: 19800,
    travelPriceFen: 0,
    totalPriceFen: 19800,
    distance: 1,
    orderDate: '2026-06-16',
    orderTime: '10:00',
    province: '',
    city: '',
    area: '',
    address1: '',
    fullAddress: null,
    address2: '',
    latitude: null,
    longitude: null,
    contactName: '',
    contactTel: '',
    status: 1,
    createdAt: orderSeq,
    paidAt: orderSeq,
    acceptedAt: null,
    startedAt: null,
    finishedAt: null,
    refundedAt: null,
    updatedAt: orderSeq,
    ...fields,
  });
}
