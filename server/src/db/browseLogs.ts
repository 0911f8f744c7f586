// Visit records of the home page: one per visit the app reports, bounded per caller address.
import { countAddressEvents, lockAddress, recordAddressEvent } from './addressEvents';
import { transaction, type Db } from './engine';

export interface NewBrowseLog {
  source: string;
  telephone: string;
  createdAt: number;
}

export async function insertBrowseLog(db: Db, log: NewBrowseLog): Promise<number> {
  const { id } = await db.insertInto('browseLogs').values(log).returning('id').executeTakeFirstOrThrow();
  return id;
}

const HOUR_MS = 3_600_000;

/**
 * Records a visit unless its caller's address has sent `hourlyLimit` in the last hour; false when
 * refused. The count and the inserts hold the address's lock.
 */
export async function insertBrowseLogWithinLimit(db: Db, log: NewBrowseLog, caller: { address: string; hourlyLimit: number }): Promise<boolean> {
  return transaction(db, async (trx) => {
    await lockAddress(trx, 'visit', caller.address);
    if ((await countAddressEvents(trx, 'visit', caller.address, log.createdAt - HOUR_MS)) >= caller.hourlyLimit) return false;
    await insertBrowseLog(trx, log);
    await recordAddressEvent(trx, { kind: 'visit', address: caller.address, createdAt: log.createdAt });
    return true;
  });
}

export async function removeBrowseLogsBefore(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('browseLogs').where('createdAt', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function countBrowseLogs(db: Db): Promise<number> {
  const { count } = await db.selectFrom('browseLogs').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return count;
}
