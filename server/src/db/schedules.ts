// Time slots of the technicians' three-day schedules.
import type { Db } from './database';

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
