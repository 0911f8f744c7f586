// Shops.
import type { Db } from './database';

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

export function insertShop(db: Db, shop: NewShop): number {
  const result = db
    .prepare(
      `INSERT INTO shops (owner_user_id, shop_name, province, city, area, address, latitude, longitude, status,
                          cover, license, contact_name, telephone, order_count, created_at)
       VALUES (@ownerUserId, @shopName, @province, @city, @area, @address, @latitude, @longitude, @status,
               @cover, @license, @contactName, @telephone, @orderCount, @createdAt)`,
    )
    .run(shop);
  return Number(result.lastInsertRowid);
}

/** A shop's order count is the sum of its technicians' order counts. */
export function refreshShopOrderCounts(db: Db): void {
  db.prepare('UPDATE shops SET order_count = (SELECT COALESCE(SUM(order_count), 0) FROM artificers WHERE shop_id = shops.id)').run();
}

export interface ShopSummaryRow {
  id: number;
  shopName: string;
  telephone: string;
  status: number;
}

export function findShopSummary(db: Db, id: number): ShopSummaryRow | undefined {
  return db.prepare('SELECT id, shop_name AS shopName, telephone, status FROM shops WHERE id = ?').get(id) as
    | ShopSummaryRow
    | undefined;
}

/** The shop if this user owns it. */
export function findShopOwnedBy(db: Db, userId: number, shopId: number): ShopSummaryRow | undefined {
  return db
    .prepare('SELECT id, shop_name AS shopName, telephone, status FROM shops WHERE id = ? AND owner_user_id = ?')
    .get(shopId, userId) as ShopSummaryRow | undefined;
}
