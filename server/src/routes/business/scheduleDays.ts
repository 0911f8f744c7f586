// The console's view of a technician's three-day schedule: every slot of each day, drawn bookable
// (0) only while it is opened and unsold. The technician profile's record carries it as
// `artificer.arrangeList`; the schedule editor sends it back.
import type { ScheduleDay } from '../../../../common/records/artificerConsole';
import { dayLabel } from '../../db/bookingWindow';
import type { Db } from '../../db/engine';
import { listSlots } from '../../db/schedules';

export async function consoleArrangeList(db: Db, artificerId: number, days: readonly string[]): Promise<ScheduleDay[]> {
  const slots = await listSlots(db, artificerId, days);
  return days.map((date) => ({
    date: dayLabel(date),
    arrangeTimes: slots.filter((slot) => slot.date === date).map((slot) => ({ id: slot.id, time: slot.time, status: slot.bookable === 1 ? 0 : 1 })),
  }));
}
