// Texted sign-in codes; only a keyed hash of each code is kept (smsCodes.ts).
import { countAddressEvents, lockAddress, recordAddressEvent } from './addressEvents';
import { lockKey, lockedForUpdate, transaction, type Db } from './engine';

const HOUR_MS = 3_600_000;

/** What a code is for: a code serves its own purpose only (a sign-in code binds no payout account). */
export type SmsCodePurpose = 'login' | 'payoutBind';

export interface NewSmsCode {
  telephone: string;
  codeHash: string;
  expiresAt: number;
  createdAt: number;
  /** 'login' when not given. */
  purpose?: SmsCodePurpose;
}

export async function insertSmsCode(db: Db, code: NewSmsCode): Promise<number> {
  const { id } = await db.insertInto('smsCodes').values(code).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The codes sent to a number since a moment, for any purpose: how many, and when the last one went out. */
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

/** What one caller address may have texted: the limits of the requests from it. */
export interface CallerCodeLimits {
  address: string;
  /** Codes to any numbers in an hour. */
  hourlyLimit: number;
  /** Codes to the one number within the number's window. */
  numberLimit: number;
}

/**
 * Records a new code unless the number was sent one too recently or too many, or the caller's
 * address has asked for too many; false when refused. The counts and the inserts hold the number's
 * lock, then the address's, so racing requests cannot both slip under a limit.
 */
export async function insertSmsCodeWithinLimits(db: Db, code: NewSmsCode, limits: CodeLimits, caller: CallerCodeLimits): Promise<boolean> {
  return transaction(db, async (trx) => {
    await lockKey(trx, `sms_codes:${code.telephone}`);
    await lockAddress(trx, 'smsCode', caller.address);
    const sent = await codesSentSince(trx, code.telephone, code.createdAt - limits.windowMs);
    const tooSoon = sent.lastAt !== null && code.createdAt - sent.lastAt < limits.resendMs;
    if (tooSoon || sent.count >= limits.limit) return false;
    if ((await countAddressEvents(trx, 'smsCode', caller.address, code.createdAt - HOUR_MS)) >= caller.hourlyLimit) return false;
    const toNumber = await countAddressEvents(trx, 'smsCode', caller.address, code.createdAt - limits.windowMs, code.telephone);
    if (toNumber >= caller.numberLimit) return false;
    await insertSmsCode(trx, code);
    await recordAddressEvent(trx, { kind: 'smsCode', address: caller.address, subject: code.telephone, createdAt: code.createdAt });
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
  /** The purpose the code must have been sent for; 'login' when not given. */
  purpose?: SmsCodePurpose;
}

/**
 * Tries a code against the number's newest one of the purpose (a newer code replaces every older one): true when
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
        .where('purpose', '=', attempt.purpose ?? 'login')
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

/** How many wrong sign-ins one caller address may make in an hour. */
export interface CallerSignInLimits {
  address: string;
  failureLimit: number;
}

export type SignInOutcome = 'signedIn' | 'wrongCode' | 'addressBlocked';

/**
 * Tries a code as `spendSmsCode` does, unless the caller's address has made its hour's wrong tries
 * already ('addressBlocked', nothing tried); a wrong try counts against the address. The address's
 * lock is held from the count to the record, so a burst of guesses cannot get past the limit.
 */
export async function spendSmsCodeFromAddress(db: Db, attempt: CodeTry, caller: CallerSignInLimits): Promise<SignInOutcome> {
  return transaction(db, async (trx) => {
    await lockAddress(trx, 'loginFailure', caller.address);
    const failures = await countAddressEvents(trx, 'loginFailure', caller.address, attempt.now - HOUR_MS);
    if (failures >= caller.failureLimit) return 'addressBlocked';
    if (await spendSmsCode(trx, attempt)) return 'signedIn';
    await recordAddressEvent(trx, { kind: 'loginFailure', address: caller.address, createdAt: attempt.now });
    return 'wrongCode';
  });
}
