// Demo data for a first start: cities, shops, technicians with pictures, services, three-day
// schedules, past orders with evaluations, and the demo users. Deterministic: the same seed gives
// the same data (only the dates follow the day of the start).
import gcoord from 'gcoord';
import { formatItems } from '../../../common/bodyParts';
import { orderMoves, paidLogTitle } from '../../../common/orderLife';
import { orderStatus } from '../../../common/orderStatus';
import { haversineKm, roundKm } from '../../../common/geo';
import { bookingDays, localDate, SLOT_TIMES } from './bookingWindow';
import { insertArtificer, updateArtificerStats, type AlbumPhoto } from './artificers';
import { insertCities, insertDistrict } from './cities';
import { insertComments, type NewComment } from './comments';
import { lockKey, refreshStatistics, transaction, type Db } from './engine';
import { insertOrderLogs, type NewOrderLog } from './orderLogs';
import { insertOrders, type NewOrder } from './orders';
import { insertProject, linkArtificerProjects } from './projects';
import { assignSlotOrder, findSlotId, insertSlots, type NewSlot } from './schedules';
import { seedClaims } from './seed/claims';
import { seededIdNumber } from './seed/identities';
import { customerName, COMMENT_TEXTS, DEMO_ADDRESSES, PROJECT_TEMPLATES, SHOP_NAMES, technicianName } from './seed/catalogue';
import { seedClerks } from './seed/clerks';
import { seedWithdrawals } from './seed/withdrawals';
import { seedDemoShops } from './seed/demoShops';
import { seedPayoutAccounts } from './seed/payout';
import { createPictures, FIXED_PICTURE_NAMES, type PictureSet, type SeedPictureSink } from './seed/pictures';
import { seedPlaces } from './seed/pointsOfInterest';
import { seedProjectConsole } from './seed/projectConsole';
import { CITIES, HOT_CITIES, SERVED_CITIES } from './seed/places';
import { createRandom, scatter, type Random } from './seed/random';
import { insertShop, refreshShopOrderCounts } from './shops';
import { insertUser } from './users';

/** Demo accounts; they sign in like anyone else. */
export const DEMO_USERS = {
  customer: '13900000001',
  business: '13900000002',
  technician: '13900000003',
  testAccount: '13800000000',
} as const;

export interface SeedOptions {
  /** Where the seed's pictures go. */
  store: SeedPictureSink;
  /** Render real pictures; false writes tiny placeholders. */
  pictures: boolean;
  /**
   * Slots, appointments and past creation times are counted from this moment, so a fixed value
   * makes the dates repeat too. Its calendar day is read in the local time zone.
   */
  now: Date;
}

/**
 * `seedRows` returns the row counts and `seedDatabase` adds the last two fields. `shops` includes
 * what `seedDemoShops` reports, while `users` and `projects` count only the rows `seedRows` makes
 * itself.
 */
export interface SeedSummary {
  cities: number;
  districts: number;
  places: number;
  users: number;
  shops: number;
  projects: number;
  artificers: number;
  slots: number;
  orders: number;
  comments: number;
  pictures: number;
  milliseconds: number;
}

/**
 * Start of two separate random streams: this value for the rows, the next one for the pictures.
 * What the pictures draw therefore never shifts the rows.
 */
const SEED = 20240611;
const DAY_MS = 86_400_000;

/**
 * Looks only at users and cities; one row in either is enough to count as data, and rows in other
 * tables go unseen.
 */
export async function isEmptyDatabase(db: Db): Promise<boolean> {
  const [user, city] = await Promise.all([
    db.selectFrom('users').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('cities').select('id').limit(1).executeTakeFirst(),
  ]);
  return user === undefined && city === undefined;
}

/**
 * A served district with its coordinates in GCJ-02, as `toGcj` gives them. Shops, technicians and
 * customers' addresses are all scattered around such points.
 */
interface Place {
  province: string;
  city: string;
  district: string;
  /** The district's administrative code. */
  regionCode: string;
  street: string;
  lat: number;
  lng: number;
}

/**
 * Kept in memory so that slots and orders can be made without reading the technicians back.
 * `projects` holds only what he offers, not everything his shop has.
 */
interface SeededArtificer {
  id: number;
  userId: number;
  shopId: number;
  /**
   * The district's names, but with the technician's own scattered point as `lat` and `lng`; travel
   * distances are measured from there.
   */
  place: Place;
  projects: SeededProject[];
}

/**
 * The project fields an order copies into its own row, plus the id it refers to.
 */
interface SeededProject {
  id: number;
  title: string;
  cover: string;
  priceFen: number;
  serviceLength: number;
}

/**
 * gcoord takes and returns longitude first, hence the swap on both sides. Rounding to six decimals
 * keeps the point within about 0.1 m.
 */
function toGcj(lat: number, lng: number): { lat: number; lng: number } {
  const [gLng, gLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { lat: Math.round(gLat * 1e6) / 1e6, lng: Math.round(gLng * 1e6) / 1e6 };
}

/**
 * Fills up with zeros but never cuts: `pad(7, 6)` is '000007', and a number longer than the width
 * stays whole.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Counts in local calendar days and lets `Date` carry over month ends, so day 30 plus 2 lands in
 * the next month and a negative offset goes back. Adding `DAY_MS` instead would move the clock
 * time when daylight saving changes.
 */
function dayAt(now: Date, dayOffset: number, time = '12:00'): Date {
  const [h, m] = time.split(':').map(Number);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, h, m);
}

/**
 * Fills an empty database with the demo data; null when it holds data already. App processes
 * starting together on one PostgreSQL take turns, so only the first one seeds.
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<SeedSummary | null> {
  const started = Date.now();
  // Made before the transaction opens, so the 'seed' key is not held while pictures are rendered.
  // The rows need the names this returns.
  const pictures = await createPictures(options.store, createRandom(SEED + 1), options.pictures);
  const counts = await transaction(db, async (trx) => {
    // The key comes before the emptiness check. A process that waited here then finds the first
    // one's rows and stops; in the other order two processes could both see an empty database and
    // both seed it.
    await lockKey(trx, 'seed');
    if (!(await isEmptyDatabase(trx))) return null;
    return seedRows(trx, createRandom(SEED), pictures, options.now);
  });
  if (!counts) return null;
  // Called on `db` after the transaction has ended, when the new rows are committed.
  await refreshStatistics(db);
  const pictureCount =
    pictures.portraits.length +
    pictures.album.length +
    Object.values(pictures.projectCovers).flat().length +
    pictures.certificates.length +
    pictures.licences.length +
    FIXED_PICTURE_NAMES.length;
  return { ...counts, pictures: pictureCount, milliseconds: Date.now() - started };
}

/**
 * Inserts in order of dependence: cities, users, shops, technicians, slots, then orders and what
 * refers to them. Everything random comes from the one `rng`, so adding, removing or moving a
 * single draw changes all data drawn after it. Expects the caller's transaction, so a failure
 * halfway leaves nothing behind.
 */
async function seedRows(db: Db, rng: Random, pictures: PictureSet, now: Date): Promise<Omit<SeedSummary, 'pictures' | 'milliseconds'>> {
  const nowMs = now.getTime();
  // A moment at least one day back, with a random time of day on top: for 400, between 1 and just
  // under 401 days ago. Each call takes two draws.
  const past = (maxDays: number) => nowMs - rng.int(1, maxDays) * DAY_MS - rng.int(0, DAY_MS - 1);

  // Cities and districts.
  const cityIds = await insertCities(
    db,
    CITIES.map((city) => {
      const centre = toGcj(city.lat, city.lng);
      // Rank is the place in `HOT_CITIES` counted from 1, so index 2 gives 3. A city not listed
      // gets null, not 0.
      const hot = HOT_CITIES.indexOf(city.name);
      return {
        name: city.name,
        province: city.province,
        pinyin: city.pinyin,
        initial: city.pinyin[0].toUpperCase(),
        hotRank: hot >= 0 ? hot + 1 : null,
        latitude: centre.lat,
        longitude: centre.lng,
      };
    }),
  );
  const provinceOf = new Map(CITIES.map((city) => [city.name, city.province]));
  const districtsOf = new Map<string, Place[]>();
  let districtCount = 0;
  for (const served of SERVED_CITIES) {
    const places: Place[] = [];
    for (const district of served.districts) {
      const centre = toGcj(district.lat, district.lng);
      await insertDistrict(db, { cityId: cityIds.get(served.name) ?? 0, name: district.name, street: district.street, latitude: centre.lat, longitude: centre.lng });
      districtCount++;
      places.push({ province: provinceOf.get(served.name) ?? '', city: served.name, district: district.name, regionCode: district.code, street: district.street, ...centre });
    }
    districtsOf.set(served.name, places);
  }
  const placeCount = await seedPlaces(db);

  // Demo users and the people behind the shops and the evaluations.
  let users = 0;
  // `extra` is spread last and so overrides the defaults. The counter behind the summary's `users`
  // goes up here, so accounts made past this helper would be missed.
  const user = async (telephone: string, nickname: string, extra: Partial<Parameters<typeof insertUser>[1]> = {}) => {
    users++;
    return insertUser(db, {
      telephone,
      nickname,
      cover: null,
      isBusiness: false,
      isArtificer: false,
      idAuth: false,
      username: '',
      idNumber: '',
      createdAt: past(400),
      ...extra,
    });
  };
  const customerId = await user(DEMO_USERS.customer, '悠悠', { cover: pictures.portraits[5], idAuth: true, username: '李悠然', idNumber: '440305199203150027' });
  const businessId = await user(DEMO_USERS.business, '禾木老板', { cover: pictures.portraits[11], isBusiness: true, idAuth: true, username: '陈禾木', idNumber: '440304198807120039' });
  // Stays at the defaults: no picture, no role, no real-name authentication. The demo technician's
  // account is made later, with technician 0.
  const testAccountId = await user(DEMO_USERS.testAccount, '体验用户');
  // Shop owners and technicians have passed the real-name authentication where they work.
  let identities = 0;
  // One counter serves owners and technicians alike, so no two calls pass the same sequence
  // number. It starts at 1.
  const identity = (place: Place) => seededIdNumber(place.regionCode, ++identities);
  // The two demo accounts must stay first: the history of served orders skips them by position
  // with `slice(2)`.
  const customers = [customerId, testAccountId];
  for (let i = 0; i < 150; i++) {
    // The step of 7919 keeps the numbers distinct: i = 1 gives 15810007919 and i = 149 gives
    // 15811179931, still eight digits after the prefix.
    customers.push(await user(`158${pad(10000000 + i * 7919, 8)}`, customerName(i), { cover: rng.chance(0.5) ? rng.pick(pictures.portraits) : null }));
  }

  // Shops and their projects.
  interface SeededShop {
    id: number;
    /**
     * The district's name, by which the technicians' loop finds the shop's `Place` again.
     */
    area: string;
    projects: SeededProject[];
  }
  const shopsByCity = new Map<string, SeededShop[]>();
  // Runs on across cities while `i` restarts in each. It picks the owner, telephone, name and
  // licence, and ends as the number of shops made here.
  let shopIndex = 0;
  let projectCount = 0;
  for (const served of SERVED_CITIES) {
    const places = districtsOf.get(served.name) ?? [];
    const shops: SeededShop[] = [];
    for (let i = 0; i < served.shops; i++, shopIndex++) {
      // Shops 0 and 1 go to the demo business account and create no user. Every later shop gets an
      // owner of its own: index 2 has telephone 13720000262.
      const ownedByDemo = shopIndex < 2;
      const ownerTelephone = ownedByDemo ? DEMO_USERS.business : `137${pad(20000000 + shopIndex * 131, 8)}`;
      const ownerName = ownedByDemo ? '陈禾木' : `${customerName(shopIndex + 7).slice(0, 1)}经理`;
      // Deals the shops out over the districts in turn: with three districts, shops 0 to 4 fall on
      // 0, 1, 2, 0, 1.
      const place = places[i % places.length];
      const ownerId = ownedByDemo ? businessId : await user(ownerTelephone, ownerName, { isBusiness: true, idAuth: true, username: ownerName, idNumber: identity(place) });
      const spot = scatter(rng, place.lat, place.lng, 3);
      // `orderCount` stays 0 until `refreshShopOrderCounts` runs near the end. The name drops a
      // final 区 from the district, so 福田区 becomes 福田店.
      const shopId = await insertShop(db, {
        ownerUserId: ownerId,
        shopName: `${SHOP_NAMES[shopIndex % SHOP_NAMES.length]}(${place.district.replace(/区$/, '')}店)`,
        province: place.province,
        city: served.name,
        area: place.district,
        address: `${place.street}${rng.int(1, 3999)}号`,
        latitude: spot.lat,
        longitude: spot.lng,
        status: shopIndex === 1 ? 2 : 1,
        cover: rng.pick(pictures.album),
        license: pictures.licences[shopIndex % pictures.licences.length],
        contactName: ownerName,
        telephone: ownerTelephone,
        orderCount: 0,
        createdAt: past(700),
      });
      const projects: SeededProject[] = [];
      for (const template of rng.sample(PROJECT_TEMPLATES, rng.int(8, 15))) {
        // In whole yuan, held between 98 and 398: a template of 100 less 20 gives 98, one of 390
        // plus 30 gives 398. Zero is listed twice, so an unchanged price is the likeliest. The
        // rows store fen, 98 becoming 9800.
        const price = Math.min(398, Math.max(98, template.price + rng.pick([-20, -10, 0, 0, 10, 20, 30])));
        const cover = rng.pick(pictures.projectCovers[template.theme]);
        const id = await insertProject(db, {
          shopId,
          title: template.title,
          priceFen: price * 100,
          serviceLength: template.serviceLength,
          cover,
          items: formatItems(template.items),
          description: template.description,
          createdAt: past(600),
        });
        projectCount++;
        projects.push({ id, title: template.title, cover, priceFen: price * 100, serviceLength: template.serviceLength });
      }
      shops.push({ id: shopId, area: place.district, projects });
    }
    shopsByCity.set(served.name, shops);
  }

  // Technicians, each with a user account of his own number.
  const artificers: SeededArtificer[] = [];
  // Gathered over all technicians and written in one call after the loop.
  const links: { artificerId: number; projectId: number }[] = [];
  let technicianIndex = 0;
  for (const served of SERVED_CITIES) {
    const places = districtsOf.get(served.name) ?? [];
    const shops = shopsByCity.get(served.name) ?? [];
    for (let i = 0; i < served.technicians; i++, technicianIndex++) {
      const isDemoTechnician = technicianIndex === 0;
      // The first three rounds go through the shops in turn, so that each has technicians before
      // chance decides. With 4 shops, technicians 0 to 11 give every shop three; from 12 on the
      // shop is drawn.
      const shop = i < shops.length * 3 ? shops[i % shops.length] : rng.pick(shops);
      const person = technicianName(technicianIndex, rng.next());
      // Technician 1 gets 17630000263. The prefixes 137, 158 and 176 keep owners, customers and
      // technicians from sharing a number.
      const telephone = isDemoTechnician ? DEMO_USERS.technician : `176${pad(30000000 + technicianIndex * 263, 8)}`;
      // Steps through the portraits by seven without a random draw: with 20 of them the order is
      // 0, 7, 14, 1 and so on.
      const cover = pictures.portraits[(technicianIndex * 7) % pictures.portraits.length];
      const shopPlace = places.find((p) => p.district === shop.area) ?? places[0];
      // The account comes first because the technician's row refers to it by id. Both carry the
      // same telephone, nickname and cover.
      const userId = await user(telephone, person.nickname, {
        cover,
        isArtificer: true,
        idAuth: true,
        username: `${person.surname}${isDemoTechnician ? '晓雨' : person.nickname.slice(-2)}`,
        // Issued where his shop is; drawn without the seed's random numbers, so the rest stays as it was.
        idNumber: identity(shopPlace),
      });
      // Most technicians live near their shop, a few across town.
      const place = rng.chance(0.7) ? shopPlace : rng.pick(places);
      const spot = scatter(rng, place.lat, place.lng, 10);
      const number = rng.int(1, 2999);
      const images: AlbumPhoto[] = rng.sample(pictures.album, rng.int(2, 6)).map((name) => ({ cover: name, status: 1, note: '' }));
      // `score` and `orderCount` are starting values; `updateArtificerStats` replaces them once
      // the orders and evaluations are made. The district may differ from the shop's, but the city
      // is the same.
      const id = await insertArtificer(db, {
        telephone,
        userId,
        shopId: shop.id,
        nickname: person.nickname,
        cover,
        cert: rng.pick(pictures.certificates),
        images,
        humanImage: cover,
        humanSimilarity: Math.round(rng.real(86, 99.5) * 10) / 10,
        score: 5,
        orderCount: 0,
        status: isDemoTechnician || rng.chance(0.85) ? 1 : 2,
        isRecommend: rng.chance(0.3),
        latitude: spot.lat,
        longitude: spot.lng,
        province: place.province,
        city: served.name,
        area: place.district,
        address: rng.pick(DEMO_ADDRESSES),
        fullAddress: `${place.province}${served.name}${place.district}${place.street}${number}号`,
        certStatus: rng.chance(0.9) ? 1 : 2,
        humanImageStatus: 1,
        createdAt: past(500),
      });
      // Two to five projects, fewer if the shop has fewer. They come from his own shop only, so an
      // order's project always belongs to the order's shop.
      const offered = rng.sample(shop.projects, rng.int(2, Math.min(5, shop.projects.length)));
      links.push(...offered.map((project) => ({ artificerId: id, projectId: project.id })));
      // Spreading makes a new object, so the district's shared `Place` keeps its centre while this
      // technician gets his own point.
      artificers.push({ id, userId, shopId: shop.id, place: { ...place, ...spot }, projects: offered });
    }
  }

  // Three days of slots, a share of them switched off.
  const days = bookingDays(now);
  const slots: NewSlot[] = [];
  for (const artificer of artificers) {
    // Each technician has his own share of switched-off slots, between 10 and 45 percent.
    // `insertSlots` stores such a slot as not opened, which is different from sold.
    const busy = rng.real(0.1, 0.45);
    for (const date of days) for (const time of SLOT_TIMES) slots.push({ artificerId: artificer.id, date, time, bookable: !rng.chance(busy) });
  }
  await linkArtificerProjects(db, links);
  // Must come before the demo orders, whose slots `bookSlot` looks up in the table.
  await insertSlots(db, slots);

  // Orders: served ones with their evaluations, and a few open ones of the demo customers.
  let orderSeq = 0;
  let orderCount = 0;
  let commentCount = 0;
  // Both maps have no entry for a technician without completed orders; readers fall back to 0 or
  // an empty list.
  const completedByArtificer = new Map<number, number>();
  const scoresByArtificer = new Map<number, number[]>();
  // Written together once all are made; evaluations and sold slots name their order by its place here.
  const orders: NewOrder[] = [];
  const comments: (Omit<NewComment, 'orderId'> & { order: number })[] = [];
  const soldSlots: { scheduleId: number; order: number }[] = [];

  // Only adds to `orders` in memory and writes nothing to the database. `status` decides which of
  // the later times are filled in. `scheduleId` is null for an order not tied to a stored slot.
  const placeOrder = (artificer: SeededArtificer, userId: number, status: number, dayOffset: number, time: string, scheduleId: number | null) => {
    const project = rng.pick(artificer.projects);
    // A district of the technician's own city, so customer and technician are never in different
    // cities.
    const district = rng.pick(districtsOf.get(artificer.place.city) ?? [artificer.place]);
    const spot = scatter(rng, district.lat, district.lng, 4);
    // From the customer's address to the technician's point. Beyond 3 km the whole distance is
    // charged, not just the excess: 4.3 km gives 8.6, rounded to 9 yuan, 900 fen, while 2.9 km
    // costs nothing.
    const distance = roundKm(haversineKm(spot.lat, spot.lng, artificer.place.lat, artificer.place.lng));
    // Demo fares: free within 3 km, then about 2 yuan a kilometre there and back.
    const travelFen = distance <= 3 ? 0 : Math.round(distance * 2) * 100;
    const booked = dayAt(now, dayOffset, time);
    // Paid 2 to 48 hours before the appointment, but never after now: for a slot two days ahead,
    // five hours before would still lie in the future, so the payment is set to now.
    const paidAt = Math.min(nowMs, booked.getTime() - rng.int(2, 48) * 3_600_000);
    const doneAt = booked.getTime() + project.serviceLength * 60_000;
    // Null marks a step the order has not reached. The `>=` tests below need the numbers in
    // `orderStatus` to rise along an order's life; `refunded` lies outside that line and is tested
    // separately.
    const at = (reached: boolean, value: number) => (reached ? value : null);
    // Never starts again for a new day, so the last six digits alone keep order numbers apart.
    orderSeq++;
    orderCount++;
    // Title, cover, length and price are copied from the project, not looked up later. The total
    // is price plus travel, 19800 + 900 = 20700 fen, and a refund returns all of it. `updatedAt`
    // is held at now for appointments still to come.
    orders.push({
      orderNo: `YH${localDate(new Date(paidAt)).replace(/-/g, '')}${pad(orderSeq, 6)}`,
      userId,
      artificerId: artificer.id,
      shopId: artificer.shopId,
      projectId: project.id,
      scheduleId,
      projectTitle: project.title,
      projectCover: project.cover,
      projectServiceLength: project.serviceLength,
      projectPriceFen: project.priceFen,
      travelPriceFen: travelFen,
      totalPriceFen: project.priceFen + travelFen,
      distance,
      orderDate: localDate(booked),
      orderTime: time,
      province: district.province,
      city: district.city,
      area: district.district,
      address1: rng.pick(DEMO_ADDRESSES),
      fullAddress: `${district.province}${district.city}${district.district}${district.street}${rng.int(1, 2999)}号`,
      address2: `${rng.int(1, 30)}栋${rng.int(1, 32)}0${rng.int(1, 4)}`,
      latitude: spot.lat,
      longitude: spot.lng,
      contactName: customerName(userId),
      contactTel: `139${pad(rng.int(0, 99999999), 8)}`,
      status,
      createdAt: paidAt - 60_000,
      paidAt,
      // A refunded order was never accepted: refunds end only orders the shop has not taken.
      acceptedAt: at(status >= orderStatus.waitService && status !== orderStatus.refunded, paidAt + 600_000),
      startedAt: at(status >= orderStatus.inService && status !== orderStatus.refunded, booked.getTime()),
      finishedAt: at(status >= orderStatus.waitEvaluate && status !== orderStatus.refunded, doneAt),
      refundedAt: at(status === orderStatus.refunded, paidAt + 900_000),
      refundFen: status === orderStatus.refunded ? project.priceFen + travelFen : null,
      updatedAt: status === orderStatus.refunded ? paidAt + 900_000 : Math.min(nowMs, Math.max(paidAt, doneAt)),
    });
    // The index stands in for an id that does not exist yet. It stays right only while `orders` is
    // appended to and never sorted or filtered.
    return { order: orders.length - 1, doneAt };
  };

  // Takes the index and end time that `placeOrder` returned, and records the evaluation twice: as
  // a row to insert and as a score for the technician's average.
  const evaluate = (artificer: SeededArtificer, userId: number, order: number, doneAt: number) => {
    // Repeated values are weights: 5 comes up in four of seven draws, 4 in two, 3 in one. Stars of
    // 5 and 4 make a composite score of 4.5.
    const serviceStar = rng.pick([5, 5, 5, 5, 4, 4, 3]);
    const handStar = rng.pick([5, 5, 5, 4, 4, 3]);
    const compositeScore = (serviceStar + handStar) / 2;
    comments.push({
      order,
      artificerId: artificer.id,
      userId,
      serviceStar,
      handStar,
      compositeScore,
      tagIndex: rng.int(0, 8),
      comment: rng.pick(COMMENT_TEXTS),
      isAnonymous: rng.chance(0.4),
      createdAt: Math.min(nowMs, doneAt + rng.int(1, 48) * 3_600_000),
    });
    commentCount++;
    scoresByArtificer.set(artificer.id, [...(scoresByArtificer.get(artificer.id) ?? []), compositeScore]);
  };

  for (const artificer of artificers) {
    // Zero is among the choices, so some technicians have no history and keep the score of 5.
    const served = rng.pick([0, 1, 2, 3, 4, 5, 6, 8, 10, 12, 15]);
    for (let i = 0; i < served; i++) {
      // Leaves out the two demo accounts, so their order lists hold just the orders set out below.
      const userId = rng.pick(customers.slice(2));
      // These lie 1 to 120 days back, before the first stored slot, hence no schedule id.
      const { order, doneAt } = placeOrder(artificer, userId, orderStatus.completed, -rng.int(1, 120), rng.pick(SLOT_TIMES), null);
      evaluate(artificer, userId, order, doneAt);
      completedByArtificer.set(artificer.id, (completedByArtificer.get(artificer.id) ?? 0) + 1);
    }
  }

  // Open and past orders of the demo customer (Shenzhen) and the test account (Guangzhou).
  const bookSlot = async (artificer: SeededArtificer, dayOffset: number, time: string): Promise<number | null> =>
    (await findSlotId(db, artificer.id, days[dayOffset], time)) ?? null;
  const shenzhen = artificers.filter((a) => a.place.city === '深圳市');
  const guangzhou = artificers.filter((a) => a.place.city === '广州市');
  // `day` counts from today. From 0 up it is also the index into `days`, so it must not go past
  // the last bookable day; negative days have no slot.
  const demoOrders: { who: number; pool: SeededArtificer[]; status: number; day: number; time: string }[] = [
    { who: customerId, pool: shenzhen, status: orderStatus.waitAccept, day: 1, time: '15:00' },
    { who: customerId, pool: shenzhen, status: orderStatus.waitService, day: 2, time: '19:30' },
    { who: customerId, pool: shenzhen, status: orderStatus.inService, day: 0, time: '10:00' },
    { who: customerId, pool: shenzhen, status: orderStatus.waitEvaluate, day: -1, time: '20:00' },
    { who: customerId, pool: shenzhen, status: orderStatus.completed, day: -5, time: '21:30' },
    { who: customerId, pool: shenzhen, status: orderStatus.refunded, day: -10, time: '18:00' },
    { who: testAccountId, pool: guangzhou, status: orderStatus.waitAccept, day: 1, time: '20:30' },
    { who: testAccountId, pool: guangzhou, status: orderStatus.completed, day: -3, time: '16:00' },
  ];
  for (const order of demoOrders) {
    // Leaves out the pool's first technician and draws from positions 1 to 20, or to the end of a
    // shorter pool: with 8 technicians, 1 to 7. The pool needs at least two.
    const artificer = order.pool[rng.int(1, Math.min(20, order.pool.length - 1))];
    // The lookup goes by day and time alone and also finds a switched-off slot. If there is none,
    // the order is placed without a slot.
    const scheduleId = order.day >= 0 ? await bookSlot(artificer, order.day, order.time) : null;
    const placed = placeOrder(artificer, order.who, order.status, order.day, order.time, scheduleId);
    if (scheduleId !== null) soldSlots.push({ scheduleId, order: placed.order });
    // An order in `waitEvaluate` has been served too, but gets no evaluation and does not count as
    // completed.
    if (order.status === orderStatus.completed) {
      evaluate(artificer, order.who, placed.order, placed.doneAt);
      completedByArtificer.set(artificer.id, (completedByArtificer.get(artificer.id) ?? 0) + 1);
    }
  }

  // The ids must come back in the order of `orders`: evaluations, logs and sold slots all find
  // theirs by position.
  const orderIds = await insertOrders(db, orders);
  await insertComments(
    db,
    comments.map(({ order, ...comment }) => ({ ...comment, orderId: orderIds[order] })),
  );
  await insertOrderLogs(db, seededOrderLogs(orders, orderIds, comments));
  // Has to wait for the order ids. Marks each slot sold and unbookable, so nobody can book it
  // again.
  for (const sold of soldSlots) await assignSlotOrder(db, sold.scheduleId, orderIds[sold.order]);

  // Scores from the evaluations; order counts include the years before these records.
  for (const artificer of artificers) {
    const scores = scoresByArtificer.get(artificer.id) ?? [];
    // The mean rounded to a whole number: 4.5 and 4 average 4.25 and give 4, while 4.5 alone gives
    // 5. Without evaluations it is 5.
    const score = scores.length ? Math.round(scores.reduce((sum, s) => sum + s, 0) / scores.length) : 5;
    await updateArtificerStats(db, artificer.id, score, (completedByArtificer.get(artificer.id) ?? 0) + rng.int(5, 600));
  }
  // Adds the shops made there to the summary's count.
  shopIndex += await seedDemoShops(db, { ownerUserId: businessId, contactName: '陈禾木', telephone: DEMO_USERS.business, pictures, now: nowMs });
  // Comes after `updateArtificerStats` has run for every technician, since until then their order
  // counts are still 0.
  await refreshShopOrderCounts(db);
  // This and the steps after it fill in the demo business account, so its shops must exist by now.
  // They do not receive `rng` and cannot shift its draws; a failure in any of them undoes the
  // whole seed.
  await seedProjectConsole(db, businessId, pictures, nowMs);
  await seedClaims(db, businessId, pictures.portraits, nowMs);
  await seedClerks(db, businessId, nowMs);
  await seedPayoutAccounts(db, businessId);
  await seedWithdrawals(db, businessId, nowMs);

  return {
    cities: CITIES.length,
    districts: districtCount,
    places: placeCount,
    users,
    shops: shopIndex,
    projects: projectCount,
    artificers: artificers.length,
    slots: slots.length,
    orders: orderCount,
    comments: commentCount,
  };
}

/** The log of seeded orders, as their times tell what happened to them. */
function seededOrderLogs(orders: readonly NewOrder[], orderIds: readonly number[], comments: readonly { order: number; createdAt: number }[]): NewOrderLog[] {
  const entries: NewOrderLog[] = [];
  // A time that is null or absent adds no entry. An order waiting to be accepted thus logs its
  // payment alone, and a refunded one its payment and its refund.
  const moved = (orderId: number, title: string, at: number | null | undefined) => {
    if (at !== null && at !== undefined) entries.push({ orderId, title, createdAt: at });
  };
  orders.forEach((order, i) => {
    moved(orderIds[i], paidLogTitle, order.paidAt);
    moved(orderIds[i], orderMoves.accept.logTitle, order.acceptedAt);
    moved(orderIds[i], orderMoves.start.logTitle, order.startedAt);
    moved(orderIds[i], orderMoves.finish.logTitle, order.finishedAt);
    moved(orderIds[i], orderMoves.refund.logTitle, order.refundedAt);
  });
  // Appended after the entries of all orders, so the list is not in order of time; `createdAt`
  // tells when each thing happened.
  for (const comment of comments) moved(orderIds[comment.order], orderMoves.evaluate.logTitle, comment.createdAt);
  return entries;
}
