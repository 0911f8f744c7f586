// The demo shop owner's withdrawal history: the income of the older half of his first shop's
// finished orders, withdrawn to Alipay and paid a week ago; the rest stays withdrawable.
import type { Db } from '../engine';
import { listWithdrawableOrders } from '../income';
import { settleRow } from '../outboxRows';
import { recordWithdrawal } from '../payoutTransfers';

const WEEK_MS = 7 * 86_400_000;

export async function seedWithdrawals(db: Db, ownerId: number, at: number): Promise<void> {
  const shop = await db.selectFrom('shops').select('id').where('ownerUserId', '=', ownerId).orderBy('id').executeTakeFirst();
  if (!shop) throw new Error('the demo withdrawals need the demo shop');
  const orders = await listWithdrawableOrders(db, shop.id);
  const older = orders.slice(0, Math.floor(orders.length / 2));
  if (older.length === 0) return;
  const paidAt = at - WEEK_MS;
  const recorded = await recordWithdrawal(db, {
    shopId: shop.id,
    channel: 'alipay',
    payNum: '13900000002',
    payName: '陈禾木',
    orderIds: older.map((order) => order.id),
    expectedFen: older.reduce((sum, order) => sum + order.totalPriceFen, 0),
    at: paidAt,
  });
  if (!('id' in recorded)) throw new Error('the demo withdrawal was refused');
  await settleRow(db, 'payoutTransfers', recorded.id, 'done', 'seeded', paidAt);
}
