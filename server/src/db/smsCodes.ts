// Texted sign-in codes; only a salted hash of each code is kept.
import { lockKey, lockedForUpdate, transaction, type Db } from './engine';

export interface NewSmsCode {
  telephone: string;
  codeHash: string;
  expiresAt: number;
  createdAt: number;
}

export async function insertSmsCode(db: Db, code: NewSmsCode): Promise<number> {
  const { id } = await db.insertInto('smsCodes').values(code).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The codes sent to a number since a moment: how many, and when the last one went out. */
export async function codesSentSince(db: Db, telephone: string, since: number): Promise<{ count: number; lastAt: number | null }> {
  return db
    .selectFrom('smsCodes')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max<number | null>('createdAt').as('lastAt')])
    .where('telephone', '=', telephone)
    .where('createdAt', '>', since)
    .executeTakeFirstOrThrow();
}

export interface CodeLimits {
  /** The least time between two codes to one number, ms. */
  resendMs: number;
  /** Codes per number within `windowMs`. */
  limit: number;
  windowMs: number;
}

/**
 * Records a new code unless the number was sent one too recently or too many; false when refused.
 * The count and the insert hold the number's lock, so racing requests cannot both slip under it.
 */
export async function insertSmsCodeWithinLimits(db: Db, code: NewSmsCode, limits: CodeLimits): Promise<boolean> {
  return transaction(db, async (trx) => {
    await lockKey(trx, `sms_codes:${code.telephone}`);
    const sent = await codesSentSince(trx, code.telephone, code.createdAt - limits.windowMs);
    const tooSoon = sent.lastAt !== null && code.createdAt - sent.lastAt < limits.resendMs;
    if (tooSoon || sent.count >= limits.limit) return false;
    await insertSmsCode(trx, code);
    return true;
  });
}

export interface CodeTry {
  telephone: string;
  now: number;
  /** Wrong tries after which the code is spent. */
  maxAttempts: number;
  /** Whether the code given matches a stored hash. */
  matches: (codeHash: string) => boolean;
}

/**
 * Tries a code against the number's newest one (a newer code replaces every older one): true when
 * it matches and was live, and it is spent; a wrong try is counted, the last allowed one spends
 * it. The code's row is locked for the try, so neither two sign-ins with one code nor a burst of
 * guesses can get past the count.
 */
export async function spendSmsCode(db: Db, attempt: CodeTry): Promise<boolean> {
  return transaction(db, async (trx) => {
    const newest = await lockedForUpdate(
      trx,
      trx
        .selectFrom('smsCodes')
        .select(['id', 'codeHash', 'expiresAt', 'used', 'attempts'])
        .where('telephone', '=', attempt.telephone)
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(1),
    ).executeTakeFirst();
    if (!newest || newest.used || newest.expiresAt <= attempt.now) return false;
    if (attempt.matches(newest.codeHash)) {
      await trx.updateTable('smsCodes').set({ used: 1 }).where('id', '=', newest.id).execute();
      return true;
    }
    const attempts = newest.attempts + 1;
    await trx
      .updateTable('smsCodes')
      .set({ attempts, used: attempts >= attempt.maxAttempts ? 1 : 0 })
      .where('id', '=', newest.id)
      .execute();
    return false;
  });
}
