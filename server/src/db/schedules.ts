// Time slots of the technicians' three-day schedules.
import { orderStatus } from '../../../common/orderStatus';
import type { Db } from './database';
import { CANCELLED, UNPAID } from './orders';

export interface NewSlot {
  artificerId: number;
  date: string;
  time: string;
  bookable: boolean;
}

export function insertSlots(db: Db, slots: readonly NewSlot[]): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO schedules (artificer_id, date, time, bookable) VALUES (@artificerId, @date, @time, @bookable)',
  );
  db.transaction(() => {
    for (const slot of slots) insert.run({ ...slot, bookable: slot.bookable ? 1 : 0 });
  })();
}

/**
 * Gives every technician who has no slots at all on one of the given days that day's slots, all
 * bookable: a day nobody has planned is open. Planned days (booked or switched-off slots among
 * them) are left as they are.
 */
export function fillUnplannedDays(db: Db, dates: readonly string[], times: readonly string[]): number {
  const fill = db.prepare(
    `INSERT INTO schedules (artificer_id, date, time, bookable)
     SELECT a.id, @date, t.value, 1 FROM artificers a, json_each(@times) t
     WHERE NOT EXISTS (SELECT 1 FROM schedules s WHERE s.artificer_id = a.id AND s.date = @date)`,
  );
  let added = 0;
  db.transaction(() => {
    for (const date of dates) added += fill.run({ date, times: JSON.stringify(times) }).changes;
  })();
  return added;
}

export interface SlotRow {
  id: number;
  date: string;
  time: string;
  bookable: number;
}

export function listSlots(db: Db, artificerId: number, dates: readonly string[]): SlotRow[] {
  const placeholders = dates.map(() => '?').join(', ');
  return db
    .prepare(
      `SELECT id, date, time, bookable FROM schedules WHERE artificer_id = ? AND date IN (${placeholders}) ORDER BY date, time`,
    )
    .all(artificerId, ...dates) as SlotRow[];
}

export function setSlotBookable(db: Db, slotId: number, bookable: boolean): void {
  db.prepare('UPDATE schedules SET bookable = ? WHERE id = ?').run(bookable ? 1 : 0, slotId);
}

export function findSlotId(db: Db, artificerId: number, date: string, time: string): number | undefined {
  return db
    .prepare('SELECT id FROM schedules WHERE artificer_id = ? AND date = ? AND time = ?')
    .pluck()
    .get(artificerId, date, time) as number | undefined;
}

// A slot carries the order that claimed it last (`order_id`). That order still claims it while it is
// bought and not refunded, or unpaid and created after `holdSince`; any other claim (a cancelled
// order's among them) has lapsed.
const liveClaim = (order: string) =>
  `(${order}.status NOT IN (${UNPAID}, ${CANCELLED}, ${orderStatus.refunded}) OR (${order}.status = ${UNPAID} AND ${order}.created_at > @holdSince))`;

/** SQL condition: the slot is open and no live order claims it (needs the @holdSince parameter). */
export const isFree = (slot: string) =>
  `${slot}.bookable = 1 AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = ${slot}.order_id AND ${liveClaim('o')})`;

export interface FreeSlotQuery {
  artificerId: number;
  dates: readonly string[];
  /** Only slots later than this local 'YYYY-MM-DD HH:mm'. */
  after: string;
  holdSince: number;
}

/** The slots of the given days that can be booked now, by day and time. */
export function listFreeSlots(db: Db, query: FreeSlotQuery): SlotRow[] {
  return db
    .prepare(
      `SELECT s.id, s.date, s.time, s.bookable FROM schedules s
       WHERE s.artificer_id = @artificerId AND s.date IN (SELECT value FROM json_each(@dates))
         AND s.date || ' ' || s.time > @after AND ${isFree('s')}
       ORDER BY s.date, s.time`,
    )
    .all({ ...query, dates: JSON.stringify(query.dates) }) as SlotRow[];
}

export function findSlot(db: Db, artificerId: number, date: string, time: string): SlotRow | undefined {
  return db
    .prepare('SELECT id, date, time, bookable FROM schedules WHERE artificer_id = ? AND date = ? AND time = ?')
    .get(artificerId, date, time) as SlotRow | undefined;
}

/**
 * Lets an order claim a free slot. One conditional UPDATE: of any number of orders racing for one
 * slot exactly one sees a change, the others find it claimed.
 */
export function claimSlot(db: Db, slotId: number, orderId: number, holdSince: number): boolean {
  return (
    db
      .prepare(`UPDATE schedules AS s SET order_id = @orderId WHERE s.id = @slotId AND ${isFree('s')}`)
      .run({ slotId, orderId, holdSince }).changes === 1
  );
}

/** The unpaid order of this user that holds the slot right now, if any. */
export function findOwnHold(db: Db, slotId: number, userId: number, holdSince: number): number | undefined {
  return db
    .prepare(
      `SELECT o.id FROM schedules s JOIN orders o ON o.id = s.order_id
       WHERE s.id = @slotId AND o.user_id = @userId AND o.status = ${UNPAID} AND o.created_at > @holdSince`,
    )
    .pluck()
    .get({ slotId, userId, holdSince }) as number | undefined;
}

/**
 * Sells a slot to a paid order: the slot must still be this order's, or free again after its hold
 * ran out. A sold slot turns unbookable.
 */
export function sellSlot(db: Db, slotId: number, orderId: number, holdSince: number): boolean {
  return (
    db
      .prepare(
        `UPDATE schedules AS s SET order_id = @orderId, bookable = 0
         WHERE s.id = @slotId AND (s.order_id = @orderId OR (${isFree('s')}))`,
      )
      .run({ slotId, orderId, holdSince }).changes === 1
  );
}

/** Records the order of a slot the seed sells directly. */
export function assignSlotOrder(db: Db, slotId: number, orderId: number): void {
  db.prepare('UPDATE schedules SET order_id = ?, bookable = 0 WHERE id = ?').run(orderId, slotId);
}
