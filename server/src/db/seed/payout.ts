// The demo shop owner's payout accounts: his first shop has an Alipay account bound, so a
// withdrawal can be shown at once; WeChat is left for him to bind, as is every other shop.
import type { Db } from '../engine';
import { bindAlipayAccount } from '../payoutAccounts';

export const DEMO_ALIPAY_ACCOUNT = { payName: '陈禾木', payNum: 'chenhemu@example.com' };

export async function seedPayoutAccounts(db: Db, ownerId: number): Promise<void> {
  const shop = await db.selectFrom('shops').select('id').where('ownerUserId', '=', ownerId).orderBy('id').executeTakeFirst();
  if (!shop) throw new Error('the demo payout account needs the demo shop');
  await bindAlipayAccount(db, shop.id, DEMO_ALIPAY_ACCOUNT);
}
