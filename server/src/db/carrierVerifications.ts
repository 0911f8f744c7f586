// Carrier verifications that one-click logins have spent: a verification signs in once.
import { transaction, type Db } from './engine';

export interface SpentVerification {
  id: string;
  telephone: string;
  expiresAt: number;
}

/**
 * Spends a verification: true the first time, false when it was spent before. The id is the key,
 * so two logins racing with one verification cannot both win. Expired rows are cleared on the way,
 * as an expired verification is refused before it gets here.
 */
export async function spendCarrierVerification(db: Db, verification: SpentVerification, now: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    await trx.deleteFrom('carrierVerifications').where('expiresAt', '<=', now).execute();
    const spent = await trx
      .insertInto('carrierVerifications')
      .values({ ...verification, spentAt: now })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .returning('id')
      .executeTakeFirst();
    return spent !== undefined;
  });
}
