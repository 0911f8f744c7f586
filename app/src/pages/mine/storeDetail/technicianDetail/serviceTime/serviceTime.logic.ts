// The schedule editor's pure parts: reading the technician record, the slot operations and the save
// body. The days and slots are the objects as received: the editor changes nothing in them but
// `status`, and sends them back member for member in the order they came.
import type { ConsoleArtificerRecord, ScheduleRequest } from '@common/records/artificerConsole';
import { avatarUrl } from '@/http/images';
import type { AsReceived } from '@/http/reply';

/** A time slot as received; members the editor does not know travel back untouched. */
export interface SlotEntry {
  time?: unknown;
  status?: unknown;
  [member: string]: unknown;
}

/** A day entry as received. */
export interface DayEntry {
  date?: unknown;
  arrangeTimes: SlotEntry[];
  [member: string]: unknown;
}

/** What the page draws of the record. */
export interface ServiceTimeView {
  /** Address of the avatar, the default one for none. */
  cover: string;
  nickname: string;
  arrangeList: DayEntry[];
}

export const DAY_WORDS = ['今天', '明天', '后天'] as const;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function isDay(value: unknown): value is DayEntry {
  return isObject(value) && Array.isArray(value.arrangeTimes) && value.arrangeTimes.every(isObject);
}

/** The record as the page draws it; null when it carries no schedule to edit. */
export function decodeServiceTime(data: AsReceived<ConsoleArtificerRecord> | null | undefined): ServiceTimeView | null {
  const list: unknown = data?.artificer?.arrangeList;
  if (!Array.isArray(list) || !list.every(isDay)) return null;
  const user = data?.user;
  return { cover: avatarUrl(user?.cover), nickname: typeof user?.nickname === 'string' ? user.nickname : '', arrangeList: list };
}

/** Any status but 1 is drawn bookable. */
export const isBookable = (status: unknown): boolean => status !== 1;

/** A tap turns a status that counts as true (a nonzero number) into 0, and 0 or none into 1. */
export const tappedStatus = (status: unknown): 0 | 1 => (status ? 0 : 1);

function withDay(days: readonly DayEntry[], index: number, slots: (slots: SlotEntry[]) => SlotEntry[]): DayEntry[] {
  return days.map((day, at) => (at === index ? { ...day, arrangeTimes: slots(day.arrangeTimes) } : day));
}

const withStatus = (slot: SlotEntry, status: unknown): SlotEntry => ({ ...slot, status });

/** `labelTap`: one slot of one day tapped. */
export function withSlotTapped(days: readonly DayEntry[], day: number, slot: number): DayEntry[] {
  return withDay(days, day, (slots) => slots.map((entry, at) => (at === slot ? withStatus(entry, tappedStatus(entry.status)) : entry)));
}

/** `settingAllTap`: every slot of one day given the status (0 all bookable, 1 none). */
export function withDaySet(days: readonly DayEntry[], day: number, status: 0 | 1): DayEntry[] {
  return withDay(days, day, (slots) => slots.map((entry) => withStatus(entry, status)));
}

/**
 * `settingTap`: the other days take the statuses of this day slot by slot by position. A slot of
 * another day with no counterpart here keeps its own status.
 */
export function withDayCopied(days: readonly DayEntry[], from: number): DayEntry[] {
  const source = days[from]?.arrangeTimes ?? [];
  return days.map((day, at) =>
    at === from ? day : { ...day, arrangeTimes: day.arrangeTimes.map((entry, k) => (k < source.length ? withStatus(entry, source[k].status) : entry)) },
  );
}

/** The save: the whole schedule as compact JSON text, and whose it is. */
export function scheduleBody(days: readonly DayEntry[], telephone: string): ScheduleRequest {
  return { arranges: JSON.stringify(days), artificerTel: telephone };
}
