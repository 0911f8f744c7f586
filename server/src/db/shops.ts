// Shops.
import { sql } from 'kysely';
import { distanceKm, type Db } from './engine';

export interface NewShop {
  ownerUserId: number;
  shopName: string;
  province: string;
  city: string;
  area: string;
  address: string;
  latitude: number;
  longitude: number;
  status: 1 | 2;
  cover: string | null;
  license: string | null;
  contactName: string;
  telephone: string;
  orderCount: number;
  createdAt: number;
}

export async function insertShop(db: Db, shop: NewShop): Promise<number> {
  const { id } = await db.insertInto('shops').values(shop).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** A shop's order count is the sum of its technicians' order counts. */
export async function refreshShopOrderCounts(db: Db): Promise<void> {
  await db
    .updateTable('shops')
    .set((eb) => ({
      orderCount: eb
        .selectFrom('artificers')
        .select(sql<number>`coalesce(sum(${sql.ref('artificers.orderCount')}), 0)`.as('total'))
        .whereRef('artificers.shopId', '=', 'shops.id'),
    }))
    .execute();
}

export interface ShopSummaryRow {
  id: number;
  shopName: string;
  telephone: string;
  status: number;
}

export async function findShopSummary(db: Db, id: number): Promise<ShopSummaryRow | undefined> {
  return db.selectFrom('shops').select(['id', 'shopName', 'telephone', 'status']).where('id', '=', id).executeTakeFirst();
}

/** The shop if this user owns it. */
export async function findShopOwnedBy(db: Db, userId: number, shopId: number): Promise<ShopSummaryRow | undefined> {
  return db
    .selectFrom('shops')
    .select(['id', 'shopName', 'telephone', 'status'])
    .where('id', '=', shopId)
    .where('ownerUserId', '=', userId)
    .executeTakeFirst();
}

/** A shop as its page shows it to customers. */
export interface ShopPageRow {
  id: number;
  shopName: string;
  city: string;
  area: string;
  address: string;
  cover: string | null;
  status: number;
  license: string | null;
}

export async function findShopPage(db: Db, id: number): Promise<ShopPageRow | undefined> {
  return db
    .selectFrom('shops')
    .select(['id', 'shopName', 'city', 'area', 'address', 'cover', 'status', 'license'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export interface ShopArtificerRow {
  telephone: string;
  nickname: string;
  cover: string | null;
  distance: number;
}

/** The shop's technicians who take orders, recommended ones first, each with his distance. */
export async function listShopArtificers(db: Db, shopId: number, latitude: number, longitude: number): Promise<ShopArtificerRow[]> {
  return db
    .selectFrom('artificers as a')
    .select((eb) => ['a.telephone', 'a.nickname', 'a.cover', distanceKm(db, latitude, longitude, eb.ref('a.latitude'), eb.ref('a.longitude')).as('distance')])
    .where('a.shopId', '=', shopId)
    .where('a.status', '=', 1)
    .orderBy('a.isRecommend', 'desc')
    .orderBy('a.score', 'desc')
    .orderBy('a.id')
    .execute();
}

// The owner's console.

/** A shop as its owner's console reads it. */
export interface ConsoleShopRow {
  id: number;
  shopName: string;
  city: string;
  area: string;
  orderCount: number;
  status: number;
  cover: string | null;
  contactName: string;
  telephone: string;
  payNum: string;
  wxBind: number;
  wxPayName: string;
  wxIcon: string;
  wxNickname: string;
}

const consoleColumns = [
  'id',
  'shopName',
  'city',
  'area',
  'orderCount',
  'status',
  'cover',
  'contactName',
  'telephone',
  'payNum',
  'wxBind',
  'wxPayName',
  'wxIcon',
  'wxNickname',
] as const;

/** One page of the shops a user owns, oldest first, and how many he owns. */
export async function listOwnedShops(
  db: Db,
  ownerUserId: number,
  window: { limit: number; offset: number },
): Promise<{ rows: ConsoleShopRow[]; total: number }> {
  const owned = db.selectFrom('shops').where('ownerUserId', '=', ownerUserId);
  const rows = await owned.select(consoleColumns).orderBy('id').limit(window.limit).offset(window.offset).execute();
  const { total } = await owned.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}

export async function findConsoleShop(db: Db, id: number): Promise<ConsoleShopRow | undefined> {
  return db.selectFrom('shops').select(consoleColumns).where('id', '=', id).executeTakeFirst();
}

/** Opens a shop for orders (1) or pauses it (2); its technicians leave the bookable lists while it is paused. */
export async function setShopStatus(db: Db, id: number, status: 1 | 2): Promise<void> {
  await db.updateTable('shops').set({ status }).where('id', '=', id).execute();
}

/** The name of the shop's business licence picture; null when it has none. */
export async function findShopLicense(db: Db, id: number): Promise<string | null> {
  const row = await db.selectFrom('shops').select('license').where('id', '=', id).executeTakeFirst();
  return row?.license ?? null;
}
