// The accounts a shop's withdrawals are paid to, as kept on the shop: an Alipay account (its number)
// and a WeChat payee (bound or not). The binding pages write them.
import type { Db } from './engine';

export interface PayoutAccount {
  /** The bound Alipay account; '' when none. */
  payNum: string;
  /** 1 when a WeChat payee is bound. */
  wxBind: number;
  wxPayName: string;
}

export async function findPayoutAccount(db: Db, shopId: number): Promise<PayoutAccount | undefined> {
  return db.selectFrom('shops').select(['payNum', 'wxBind', 'wxPayName']).where('id', '=', shopId).executeTakeFirst();
}
