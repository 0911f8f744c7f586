// Shops.
import { sql } from 'kysely';
import type { Db } from './engine';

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
