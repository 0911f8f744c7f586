// The three-day booking window in the server's local calendar, and its slot times.
import type { Db } from './engine';
import { fillUnplannedDays } from './schedules';

const pad = (n: number): string => String(n).padStart(2, '0');

/** 'YYYY-MM-DD' of a moment, in the server's local time zone. */
export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** 'HH:mm' of a moment, local. */
export function localTime(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** 'YYYY-MM-DD HH:mm' of a moment, local: how records show their times. */
export function localDateTime(at: Date): string {
  return `${localDate(at)} ${localTime(at)}`;
}

/** 'YYYY-MM-DD HH:mm:ss' of a moment, local. */
export function localTimestamp(at: Date): string {
  return `${localDateTime(at)}:${pad(at.getSeconds())}`;
}

/** A schedule date 'YYYY-MM-DD' as the app shows days: 'MM月DD日'. */
export function dayLabel(date: string): string {
  return `${date.slice(5, 7)}月${date.slice(8, 10)}日`;
}

/** Today, tomorrow and the day after, local. */
export function bookingDays(now: Date): string[] {
  return [0, 1, 2].map((offset) => localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12)));
}

/** A slot every 30 minutes from 10:00 to 23:30. */
export const SLOT_TIMES: readonly string[] = Array.from({ length: 28 }, (_, i) => `${pad(10 + Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`);

/**
 * Makes sure every technician has a plan for each day of the current window (an unplanned day is
 * open). Run before reading slots; it does the work once per local day and process (requests that
 * arrive meanwhile wait for the same fill), so a server that runs for days keeps offering three days.
 */
export function createScheduleWindow(db: Db, now: () => Date) {
  let filledFor = '';
  let pending: { day: string; done: Promise<unknown> } | null = null;
  return {
    async ensure(): Promise<string[]> {
      const days = bookingDays(now());
      if (filledFor === days[0]) return days;
      if (pending?.day !== days[0]) {
        const done = fillUnplannedDays(db, days, SLOT_TIMES);
        const fill = { day: days[0], done };
        pending = fill;
        done.then(
          () => {
            if (pending === fill) [filledFor, pending] = [fill.day, null];
          },
          () => {
            if (pending === fill) pending = null;
          },
        );
      }
      await pending.done;
      return days;
    },
    /** Call after adding a technician so that his slots are filled on the next `ensure`. */
    invalidate(): void {
      filledFor = '';
      pending = null;
    },
  };
}

export type ScheduleWindow = ReturnType<typeof createScheduleWindow>;

export interface SlotRules {
  /** Slots at or before this local 'YYYY-MM-DD HH:mm' can no longer be booked. */
  bookableAfter: string;
  /** Unpaid orders created at or before this moment (ms) no longer hold their slot. */
  holdSince: number;
}

/**
 * What "bookable" means at a moment: a slot must begin more than `leadMinutes` from now, and an
 * unpaid order keeps its slot for `holdMinutes` after it was created. Nothing expires by timer; the
 * queries compare with these values.
 */
export function slotRules(now: Date, leadMinutes: number, holdMinutes: number): SlotRules {
  return {
    bookableAfter: localDateTime(new Date(now.getTime() + leadMinutes * 60_000)),
    holdSince: now.getTime() - holdMinutes * 60_000,
  };
}
