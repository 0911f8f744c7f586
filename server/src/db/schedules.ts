// Time slots of the technicians' three-day schedules, and the claims orders lay on them. A slot is
// `opened` or not by its technician and `sold` or not by a payment; `bookable` is the two together
// (opened and not sold), kept by every write here because the booking form and the feeds seek on it.
import { sql, type RawBuilder } from 'kysely';
import { orderStatus } from '../../../common/orderStatus';
import { insertChunks } from './bulk';
import { lockedForUpdate, transaction, type Db } from './engine';
import { CANCELLED, UNPAID } from './orders';

export interface NewSlot {
  artificerId: number;
  date: string;
  time: string;
  bookable: boolean;
}

export async function insertSlots(db: Db, slots: readonly NewSlot[]): Promise<void> {
  const rows = slots.map((slot) => ({ ...slot, bookable: slot.bookable ? 1 : 0, opened: slot.bookable ? 1 : 0 }));
  await transaction(db, async (trx) => {
    for (const chunk of insertChunks(rows)) {
      await trx.insertInto('schedules').values(chunk).onConflict((conflict) => conflict.doNothing()).execute();
    }
  });
}

/**
 * Gives every technician who has no slots at all on one of the given days that day's slots, all
 * bookable: a day nobody has planned is open. Planned days (booked or switched-off slots among
 * them) are left as they are. Several processes may fill the same day at once: the slot's unique
 * key keeps one copy.
 */
export async function fillUnplannedDays(db: Db, dates: readonly string[], times: readonly string[]): Promise<number> {
  if (times.length === 0) return 0;
  const timeRows = sql.join(
    times.map((time) => sql`SELECT CAST(${time} AS TEXT) AS time`),
    sql` UNION ALL `,
  );
  return transaction(db, async (trx) => {
    let added = 0;
    for (const date of dates) {
      const result = await sql`
        INSERT INTO schedules (artificer_id, date, time, bookable)
        SELECT a.id, CAST(${date} AS TEXT), t.time, 1 FROM artificers a CROSS JOIN (${timeRows}) t
        WHERE NOT EXISTS (SELECT 1 FROM schedules s WHERE s.artificer_id = a.id AND s.date = ${date})
        ON CONFLICT DO NOTHING`.execute(trx);
      added += Number(result.numAffectedRows ?? 0);
    }
    return added;
  });
}

export interface SlotRow {
  id: number;
  date: string;
  time: string;
  bookable: number;
}

const slotColumns = ['id', 'date', 'time', 'bookable'] as const;

export async function listSlots(db: Db, artificerId: number, dates: readonly string[]): Promise<SlotRow[]> {
  if (dates.length === 0) return [];
  return db
    .selectFrom('schedules')
    .select(slotColumns)
    .where('artificerId', '=', artificerId)
    .where('date', 'in', [...dates])
    .orderBy('date')
    .orderBy('time')
    .execute();
}

/** A technician's choice for one of his slots. */
export interface SlotChoice {
  id: number;
  opened: boolean;
}

/** Slot ids among these that are not the technician's. */
export async function foreignSlotIds(db: Db, artificerId: number, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const own = await db.selectFrom('schedules').select('id').where('artificerId', '=', artificerId).where('id', 'in', [...ids]).execute();
  const owned = new Set(own.map((row) => row.id));
  return ids.filter((id) => !owned.has(id));
}

/**
 * Opens or closes the technician's unsold slots of the given days; his other slots are left alone.
 * A sold slot is not his to reopen: the editor shows it unbookable, so what it sends back for it says
 * nothing. The sale is checked in the row as it is written, so a payment meanwhile is never undone.
 */
export async function setSlotsOpened(db: Db, artificerId: number, dates: readonly string[], choices: readonly SlotChoice[]): Promise<void> {
  if (dates.length === 0) return;
  await transaction(db, async (trx) => {
    for (const opened of [1, 0]) {
      const ids = choices.filter((choice) => Number(choice.opened) === opened).map((choice) => choice.id);
      if (ids.length === 0) continue;
      await trx
        .updateTable('schedules')
        .set({ opened, bookable: opened })
        .where('artificerId', '=', artificerId)
        .where('date', 'in', [...dates])
        .where('id', 'in', ids)
        .where('sold', '=', 0)
        .execute();
    }
  });
}

export async function findSlotId(db: Db, artificerId: number, date: string, time: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('schedules')
    .select('id')
    .where('artificerId', '=', artificerId)
    .where('date', '=', date)
    .where('time', '=', time)
    .executeTakeFirst();
  return row?.id;
}

export async function findSlot(db: Db, artificerId: number, date: string, time: string): Promise<SlotRow | undefined> {
  return db
    .selectFrom('schedules')
    .select(slotColumns)
    .where('artificerId', '=', artificerId)
    .where('date', '=', date)
    .where('time', '=', time)
    .executeTakeFirst();
}

/** The local 'YYYY-MM-DD HH:mm' of a slot of the aliased schedules table. */
export const slotMoment = (slot: string): RawBuilder<string> => sql<string>`(${sql.ref(`${slot}.date`)} || ' ' || ${sql.ref(`${slot}.time`)})`;

/**
 * Condition on the aliased schedules table: the slot is open and no live order claims it. A slot
 * carries the order that claimed it last (`order_id`); that order still claims it while it is
 * bought and not refunded, or unpaid and created after `holdSince`; any other claim (a cancelled
 * order's among them) has lapsed.
 */
export function isFree(slot: string, holdSince: number): RawBuilder<boolean> {
  const column = (name: string) => sql.ref(`${slot}.${name}`);
  return sql<boolean>`(${column('bookable')} = 1 AND NOT EXISTS (
    SELECT 1 FROM orders claim WHERE claim.id = ${column('orderId')}
      AND (claim.status NOT IN (${sql.lit(UNPAID)}, ${sql.lit(CANCELLED)}, ${sql.lit(orderStatus.refunded)})
        OR (claim.status = ${sql.lit(UNPAID)} AND claim.created_at > ${holdSince}))))`;
}

export interface FreeSlotQuery {
  artificerId: number;
  dates: readonly string[];
  /** Only slots later than this local 'YYYY-MM-DD HH:mm'. */
  after: string;
  holdSince: number;
}

/** The slots of the given days that can be booked now, by day and time. */
export async function listFreeSlots(db: Db, query: FreeSlotQuery): Promise<SlotRow[]> {
  if (query.dates.length === 0) return [];
  return db
    .selectFrom('schedules as s')
    .select(['s.id', 's.date', 's.time', 's.bookable'])
    .where('s.artificerId', '=', query.artificerId)
    .where('s.date', 'in', [...query.dates])
    .where(slotMoment('s'), '>', query.after)
    .where(isFree('s', query.holdSince))
    .orderBy('s.date')
    .orderBy('s.time')
    .execute();
}

/**
 * Locks a slot's row until the transaction ends. Everything that decides who gets a slot locks it
 * first and only then reads the claims, so two deciders never both see it free.
 */
export async function lockSlot(trx: Db, slotId: number): Promise<boolean> {
  const row = await lockedForUpdate(trx, trx.selectFrom('schedules').select('id').where('id', '=', slotId)).executeTakeFirst();
  return row !== undefined;
}

/** Whether a slot locked by `lockSlot` is free now. */
export async function slotIsFree(trx: Db, slotId: number, holdSince: number): Promise<boolean> {
  const row = await trx.selectFrom('schedules as s').select('s.id').where('s.id', '=', slotId).where(isFree('s', holdSince)).executeTakeFirst();
  return row !== undefined;
}

/** An unpaid order holding a slot, with what its customer asked for. */
export interface HoldRow {
  id: number;
  orderNo: string;
  createdAt: number;
  projectId: number;
  totalPriceFen: number;
  address1: string;
  address2: string;
  contactName: string;
  contactTel: string;
}

/** The unpaid order of this user that holds a locked slot right now, if any. */
export async function findOwnHold(trx: Db, slotId: number, userId: number, holdSince: number): Promise<HoldRow | undefined> {
  return trx
    .selectFrom('schedules as s')
    .innerJoin('orders as o', 'o.id', 's.orderId')
    .select(['o.id', 'o.orderNo', 'o.createdAt', 'o.projectId', 'o.totalPriceFen', 'o.address1', 'o.address2', 'o.contactName', 'o.contactTel'])
    .where('s.id', '=', slotId)
    .where('o.userId', '=', userId)
    .where('o.status', '=', UNPAID)
    .where('o.createdAt', '>', holdSince)
    .executeTakeFirst();
}

/** Lays an order's claim on a locked slot (the order holds it while unpaid, within its hold). */
export async function claimSlot(trx: Db, slotId: number, orderId: number): Promise<void> {
  await trx.updateTable('schedules').set({ orderId }).where('id', '=', slotId).execute();
}

/**
 * Sells a locked slot to a paid order: the slot must still be this order's, or free again after
 * its hold ran out. A sold slot turns unbookable. False when another order has it.
 */
export async function sellSlot(trx: Db, slotId: number, orderId: number, holdSince: number): Promise<boolean> {
  const result = await trx
    .updateTable('schedules as s')
    .set({ orderId, sold: 1, bookable: 0 })
    .where('s.id', '=', slotId)
    .where((eb) => eb.or([eb('s.orderId', '=', orderId), isFree('s', holdSince)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Offers again to everybody the slot an order bought and will not be served in (its money went
 * back), unless the slot's time has passed (`now`, local 'YYYY-MM-DD HH:mm') or its technician
 * has closed it since. The slot keeps the order as its last claim, which has lapsed. False when
 * there was no such slot.
 */
export async function releaseSoldSlot(db: Db, orderId: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('schedules as s')
    .set({ sold: 0, bookable: sql<number>`opened` })
    .where('s.orderId', '=', orderId)
    .where('s.sold', '=', 1)
    .where(slotMoment('s'), '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Records the order of a slot the seed sells directly. */
export async function assignSlotOrder(db: Db, slotId: number, orderId: number): Promise<void> {
  await db.updateTable('schedules').set({ orderId, sold: 1, bookable: 0 }).where('id', '=', slotId).execute();
}
