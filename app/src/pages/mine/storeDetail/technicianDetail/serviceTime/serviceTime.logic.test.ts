/*
 * Exercises the schedule editor's pure functions on small hand-made schedules. A record is decoded
 * into days, the slot operations each return a new schedule, and scheduleBody turns the result
 * into the text to save. Two rules run through the tests: the schedule passed in is never changed,
 * and members other than status keep their values and their order. Order needs checks of its own,
 * by Object.keys or by comparing JSON text, since toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleArtificerRecord } from '@common/records/artificerConsole';
import { getImgUrl } from '@/http/images';
import type { AsReceived } from '@/http/reply';
import {
  decodeServiceTime,
  isBookable,
  scheduleBody,
  tappedStatus,
  withDayCopied,
  withDaySet,
  withSlotTapped,
  type DayEntry,
} from './serviceTime.logic';

/** Three days of the given statuses, one slot per status, with extra members as the backend sends them. */
function days(...statuses: unknown[][]): DayEntry[] {
  // Ids come from the position, day times ten plus slot, so the first slot of the second day is 10
  // and a misplaced slot shows up. The week member stands after arrangeTimes so that a change of
  // member order can be noticed.
  return statuses.map((day, d) => ({
    date: `06月${15 + d}日`,
    arrangeTimes: day.map((status, k) => ({ id: d * 10 + k, time: `1${k}:00`, status })),
    week: d,
  }));
}

const statusesOf = (schedule: DayEntry[]) => schedule.map((day) => day.arrangeTimes.map((slot) => slot.status));

describe('the slot statuses', () => {
  // Drawing compares strictly with the number 1, while a tap goes by truthiness, so the two differ
  // for odd values. The text '1' is drawn bookable, and a tap makes it 0, which is still drawn
  // bookable; a second tap then gives 1.
  it.each([
    [0, true, 1],
    [1, false, 0],
    [2, true, 0],
    [-1, true, 0],
    [undefined, true, 1],
    [null, true, 1],
    ['1', true, 0],
    ['', true, 1],
  ])('status %j is drawn bookable: %s, and a tap makes it %i', (status, bookable, tapped) => {
    expect(isBookable(status)).toBe(bookable);
    expect(tappedStatus(status)).toBe(tapped);
  });
});

describe('the editor\'s operations', () => {
  // A function rather than a constant, so that each case gets its own schedule and a pristine one
  // is at hand to compare with.
  const start = () => days([0, 1, 0], [1, 1, 0], [0, 0, 1]);

  it.each([
    ['a slot tapped on the second day', (s: DayEntry[]) => withSlotTapped(s, 1, 2), [[0, 1, 0], [1, 1, 1], [0, 0, 1]]],
    ['the same slot tapped twice', (s: DayEntry[]) => withSlotTapped(withSlotTapped(s, 0, 1), 0, 1), [[0, 1, 0], [1, 1, 0], [0, 0, 1]]],
    ['set all on the first day', (s: DayEntry[]) => withDaySet(s, 0, 0), [[0, 0, 0], [1, 1, 0], [0, 0, 1]]],
    ['cancel all on the third day', (s: DayEntry[]) => withDaySet(s, 2, 1), [[0, 1, 0], [1, 1, 0], [1, 1, 1]]],
    ['three days alike from the first day', (s: DayEntry[]) => withDayCopied(s, 0), [[0, 1, 0], [0, 1, 0], [0, 1, 0]]],
    ['three days alike from the second day', (s: DayEntry[]) => withDayCopied(s, 1), [[1, 1, 0], [1, 1, 0], [1, 1, 0]]],
    ['three days alike from the third day', (s: DayEntry[]) => withDayCopied(s, 2), [[0, 0, 1], [0, 0, 1], [0, 0, 1]]],
    ['set all, then three days alike', (s: DayEntry[]) => withDayCopied(withDaySet(s, 1, 0), 1), [[0, 0, 0], [0, 0, 0], [0, 0, 0]]],
  ])('%s', (_case, operation, statuses) => {
    const before = start();
    const after = operation(before);
    expect(statusesOf(after)).toEqual(statuses);
    // The input must still equal a fresh schedule: an operation that wrote into the shared day or
    // slot objects would fail here even with the right result.
    expect(before).toEqual(start());
  });

  // The copied day has one slot, so only position 0 is overwritten on the others: [0, 0] becomes
  // [1, 0] and [0, 0, 0] becomes [1, 0, 0]. Slots are neither added nor removed.
  it('should leave a slot of another day that has no counterpart on the day copied', () => {
    const uneven = days([1], [0, 0], [0, 0, 0]);
    expect(statusesOf(withDayCopied(uneven, 0))).toEqual([[1], [1, 0], [1, 0, 0]]);
  });

  // Slot 0 of the first day goes from 0 to 1 and is then copied on. The second day's slot must
  // take only that status and keep its own id 10 and time, not those of the slot copied from.
  it('should change nothing but the statuses, keeping every member in its place', () => {
    const after = withDayCopied(withSlotTapped(start(), 0, 0), 0);
    expect(after[1].arrangeTimes[0]).toEqual({ id: 10, time: '10:00', status: 1 });
    expect(Object.keys(after[1])).toEqual(['date', 'arrangeTimes', 'week']);
    expect(Object.keys(after[1].arrangeTimes[0])).toEqual(['id', 'time', 'status']);
  });
});

describe('the save body', () => {
  // The sample mixes member orders, an unknown tag, days without slots and days without week,
  // because parsing and writing again must give back the identical text. That holds only if
  // nothing is normalised on the way.
  it('should carry an untouched schedule exactly as received, compact, non-ASCII as it is', () => {
    const received = '[{"date":"06月15日","arrangeTimes":[{"id":1,"time":"10:00","status":0},{"status":2,"time":"10:30","id":2,"tag":"午"}],"week":"周一"},{"date":"06月16日","arrangeTimes":[]},{"date":"06月17日","arrangeTimes":[{"id":3,"time":"12:00","status":1}]}]';
    const schedule = JSON.parse(received) as DayEntry[];
    expect(scheduleBody(schedule, '13700000001')).toEqual({ arranges: received, artificerTel: '13700000001' });
    expect(Object.keys(scheduleBody(schedule, '13700000001'))).toEqual(['arranges', 'artificerTel']);
  });

  // Status 2 counts as true, so a tap gives 0, written where the member already stood. The second
  // slot has no status, so a tap gives 1, and a member new to the object is written last.
  it('should write a touched status as the number 0 or 1 in its place, and add a missing one at the end', () => {
    const schedule = JSON.parse('[{"date":"06月15日","arrangeTimes":[{"id":1,"status":2,"time":"10:00"},{"id":2,"time":"10:30"}]}]') as DayEntry[];
    expect(scheduleBody(withSlotTapped(withSlotTapped(schedule, 0, 0), 0, 1), '1').arranges).toBe(
      '[{"date":"06月15日","arrangeTimes":[{"id":1,"status":0,"time":"10:00"},{"id":2,"time":"10:30","status":1}]}]',
    );
  });
});

describe('the record', () => {
  it('should prefix the avatar and keep the schedule as received', () => {
    const arrangeList = [{ date: '06月15日', arrangeTimes: [{ id: 1, time: '10:00', status: 0, note: '午后' }] }, { date: '06月16日', arrangeTimes: [] }];
    expect(decodeServiceTime({ user: { cover: 'a.png', nickname: '小雨' }, artificer: { arrangeList } })).toEqual({
      cover: `${getImgUrl()}a.png`,
      nickname: '小雨',
      arrangeList,
    });
  });

  // One malformed day or slot rejects the whole schedule instead of being dropped, since a
  // shortened list would be saved back shortened. The cast is needed because these shapes break
  // the declared type on purpose.
  it.each([
    ['no record', undefined],
    ['no schedule', { user: { nickname: '小雨' }, artificer: {} }],
    ['a day without its slots', { artificer: { arrangeList: [{ date: '06月15日' }] } }],
    ['a slot that is no object', { artificer: { arrangeList: [{ date: '06月15日', arrangeTimes: ['10:00'] }] } }],
  ])('should draw nothing for %s', (_case, data) => {
    expect(decodeServiceTime(data as AsReceived<ConsoleArtificerRecord> | undefined)).toBeNull();
  });

  // An empty arrangeList is still a schedule, so the result is a view and not null; only the empty
  // cover falls back.
  it('should show the default avatar for a technician without one', () => {
    expect(decodeServiceTime({ user: { cover: '' }, artificer: { arrangeList: [] } })?.cover).toBe('/static/avator.png');
  });
});
