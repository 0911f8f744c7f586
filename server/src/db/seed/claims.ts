// Old technician records of the demo owner's shops, for him to claim: technicians who left, with
// the orders they served. Made without the seed's random stream, so the rest of the seed stays as it is.
import type { Db } from '../engine';
import { insertClaims, type NewClaim } from '../roster';

const FORMER_TECHNICIANS = [
  { nickname: '小檀', orders: 86 },
  { nickname: '阿青', orders: 152 },
  { nickname: '木子', orders: 37 },
  { nickname: '安然', orders: 9 },
] as const;

const DAY_MS = 86_400_000;

/** Two records in each shop of the owner, under numbers nobody has registered. */
export async function seedClaims(db: Db, ownerUserId: number, portraits: readonly string[], now: number): Promise<void> {
  const shops = await db.selectFrom('shops').select('id').where('ownerUserId', '=', ownerUserId).orderBy('id').execute();
  const claims: NewClaim[] = [];
  shops.forEach((shop, s) => {
    for (let i = 0; i < 2; i++) {
      const n = s * 2 + i;
      const former = FORMER_TECHNICIANS[n % FORMER_TECHNICIANS.length];
      claims.push({
        shopId: shop.id,
        oldNickname: former.nickname,
        oldTelephone: `1880000${String(n + 1).padStart(4, '0')}`,
        cover: portraits.length ? portraits[(n * 5 + 3) % portraits.length] : null,
        orderCount: former.orders,
        createdAt: now - (30 + n) * DAY_MS,
      });
    }
  });
  await insertClaims(db, claims);
}
