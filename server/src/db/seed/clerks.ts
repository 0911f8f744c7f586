// The demo shop owner's order clerk: a seeded customer who takes the orders of the owner's first shop,
// and another registered customer the owner can find and appoint.
import { insertShopClerk } from '../clerks';
import type { Db } from '../engine';

/** Clerk of the demo owner's first shop. */
export const DEMO_CLERK = '15810000000';
/** Registered, clerk of no shop: the one to appoint in a demonstration. */
export const DEMO_CLERK_CANDIDATE = '15810007919';

export async function seedClerks(db: Db, ownerId: number, at: number): Promise<void> {
  const shop = await db.selectFrom('shops').select('id').where('ownerUserId', '=', ownerId).orderBy('id').executeTakeFirst();
  const clerk = await db.selectFrom('users').select('id').where('telephone', '=', DEMO_CLERK).executeTakeFirst();
  if (!shop || !clerk) throw new Error('the demo clerk needs the demo shop and the seeded customers');
  await insertShopClerk(db, shop.id, clerk.id, at);
}
