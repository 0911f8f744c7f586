/*
 * Runs the schedule page from loading to saving against a fake backend. Opening it requests the
 * technician named in the query, taps change the slots on screen, and save posts the whole
 * schedule, which the tests compare as raw text to catch any change in members or order. The
 * statuses on screen are read back from CSS classes, so drawing and saving are checked separately.
 * Every test gets a new backend that answers both requests with success; a test wanting something
 * else overrides the answer before it opens the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/images';
import { hold, installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, visibleToast } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import { SETTLE_MS } from '@/components/swipe-pager/swipe-pager.vue';
import ServiceTime from './serviceTime.vue';

const ROUTE = 'pages/mine/storeDetail/technicianDetail/serviceTime/serviceTime';
const DETAIL = '/app/artificer/detail';
const SAVE = '/app/artificer/arranges/update';
const TEL = '13700000001';

/** The schedule as the backend sends it: the second slot of today sold or closed, an unknown member on a slot. */
const SCHEDULE =
  '[{"date":"06月15日","arrangeTimes":[{"id":1,"time":"15:00","status":0},{"id":2,"time":"15:30","status":1},{"id":3,"time":"16:00","status":0,"note":"午后"}]},' +
  '{"date":"06月16日","arrangeTimes":[{"id":4,"time":"15:00","status":1},{"id":5,"time":"15:30","status":1},{"id":6,"time":"16:00","status":1}]},' +
  '{"date":"06月17日","arrangeTimes":[{"id":7,"time":"15:00","status":0},{"id":8,"time":"15:30","status":0},{"id":9,"time":"16:00","status":1}]}]';

/**
 * The schedule is parsed anew on each call, so no two replies share slot objects.
 */
const record = () => ({ tip: '', user: { cover: 'portrait-3.png', nickname: '小雨', telephone: TEL }, artificer: { telephone: TEL, arrangeList: JSON.parse(SCHEDULE) as unknown } });

let backend: Backend;

/**
 * Waits for the detail reply and then for the redraw, so a test finds the slots in place as soon
 * as this returns.
 */
async function openSchedule(query: Record<string, string> = { tel: TEL }) {
  const harness = await openPage(ROUTE, ServiceTime, { query });
  await settle();
  await flush();
  return harness;
}

/** Statuses as drawn, 0 purple and 1 grey, of each day's page. */
const drawn = (el: HTMLElement) =>
  allByTest(el, 'day-slots').map((day) => allByTest(day, 'slot').map((slot) => (slot.classList.contains('service-time__slot--open') ? 0 : 1)));

const slotOf = (el: HTMLElement, day: number, index: number) => allByTest(allByTest(el, 'day-slots')[day], 'slot')[index];
/**
 * Gives the index of the first underlined date, or -1 when none is underlined.
 */
const underlined = (el: HTMLElement) => allByTest(el, 'date').findIndex((date) => date.classList.contains('service-time__date--current'));

/**
 * Returns the raw text of the latest save, or undefined if none has been sent. After a second save
 * that sends nothing it would give the earlier body again, so a test that saves twice needs
 * another sign, such as the toast.
 */
async function saved(el: HTMLElement) {
  await tap(byTest(el, 'save'));
  await settle();
  await flush();
  return backend.sent(SAVE).at(-1)?.rawBody;
}

/**
 * The member order, arranges before artificerTel, matters here because the whole body is compared
 * as text. The schedule is JSON text inside JSON, hence escaped a second time.
 */
const body = (arranges: string) => JSON.stringify({ arranges, artificerTel: TEL });

beforeEach(() => {
  backend = installBackend().on('GET', DETAIL, ok(record())).on('POST', SAVE, ok(null));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the schedule editor', () => {
  it('should load the technician named by the query and draw his head, the days and today\'s slots', async () => {
    const { el } = await openSchedule();
    expect(backend.sent(DETAIL).map((request) => request.query)).toEqual([{ artificerTel: TEL }]);
    expect(textOf(byTest(el, 'header-title'))).toBe('服务时间');
    expect(byTest(el, 'avatar')?.getAttribute('src')).toBe(`${getImgUrl()}portrait-3.png`);
    expect(textOf(byTest(el, 'nickname'))).toBe('小雨');
    for (const words of ['实名认证', '头像认证', '技师证书', '三天相同配置', '设置全部', '取消全部', '不可预约', '可预约', '今天', '明天', '后天', '保存设置']) {
      expect(textOf(el)).toContain(words);
    }
    expect(allByTest(el, 'date').map(textOf)).toEqual(['06月15日', '06月16日', '06月17日']);
    expect(underlined(el)).toBe(0);
    expect(allByTest(allByTest(el, 'day-slots')[0], 'slot').map(textOf)).toEqual(['15:00', '15:30', '16:00']);
    expect(drawn(el)).toEqual([[0, 1, 0], [1, 1, 1], [0, 0, 1]]);
  });

  // The request count tells the two cases apart: without a number nothing is even asked for, while
  // a refused record was asked for once. Both must end the same way, since saving a schedule that
  // was never loaded could overwrite the real one.
  it.each([
    ['without a telephone number', {}, 0],
    ['when the record is refused', { tel: TEL }, 1],
  ])('should draw nothing below the bar %s, and save nothing', async (_case, query, requests) => {
    backend.on('GET', DETAIL, refuse(500, '服务器繁忙'));
    const { el } = await openSchedule(query);
    expect(backend.sent(DETAIL)).toHaveLength(requests);
    expect(allByTest(el, 'slot')).toHaveLength(0);
    expect(byTest(el, 'nickname')).toBeNull();
    expect(await saved(el)).toBeUndefined();
    expect(visibleToast()).toBeNull();
  });

  // The reply is held back, so the page is open with no schedule yet and a tap on save must send
  // nothing.
  it('should save nothing while the record is on its way', async () => {
    backend.on('GET', DETAIL, hold());
    const { el } = await openSchedule();
    expect(await saved(el)).toBeUndefined();
  });

  it('should send an untouched schedule back exactly as it came', async () => {
    const { el } = await openSchedule();
    expect(await saved(el)).toBe(body(SCHEDULE));
    expect(visibleToast()).toBe('保存成功');
  });

  // Tapping the third date first matters: operations work on the day on screen. Slot 0 goes 0, 1,
  // 0, and after the second tap the saved text must equal the received one, with no trace of the
  // edit.
  it('should turn a tapped slot of the day on screen and back again, quietly', async () => {
    const { el } = await openSchedule();
    await tap(byTest(el, 'date', 2));
    await tap(slotOf(el, 2, 0));
    expect(drawn(el)).toEqual([[0, 1, 0], [1, 1, 1], [1, 0, 1]]);
    expect(visibleToast()).toBeNull();
    await tap(slotOf(el, 2, 0));
    expect(drawn(el)).toEqual([[0, 1, 0], [1, 1, 1], [0, 0, 1]]);
    expect(await saved(el)).toBe(body(SCHEDULE));
  });

  // The second day is set first and then serves as the source, so its zeros replace the statuses
  // of the other two. The expected body is the received text with every status 1 turned into 0 and
  // nothing else touched, the note included.
  it('should make every slot of the three days bookable with set all and three days alike', async () => {
    const { el } = await openSchedule();
    await tap(byTest(el, 'date', 1));
    await tap(byTest(el, 'set-all'));
    expect(drawn(el)).toEqual([[0, 1, 0], [0, 0, 0], [0, 0, 1]]);
    await tap(byTest(el, 'same-three-days'));
    expect(visibleToast()).toBe('已修改');
    expect(drawn(el)).toEqual([[0, 0, 0], [0, 0, 0], [0, 0, 0]]);
    expect(await saved(el)).toBe(body(SCHEDULE.replace(/"status":1/g, '"status":0')));
  });

  // No date is tapped, so the first day is the one closed. Its middle slot is already 1, which
  // leaves two replacements in the expected text: the slot with id 1 and the one with the note.
  it('should close every slot of the day on screen with cancel all', async () => {
    const { el } = await openSchedule();
    await tap(byTest(el, 'cancel-all'));
    expect(drawn(el)).toEqual([[1, 1, 1], [1, 1, 1], [0, 0, 1]]);
    expect(await saved(el)).toBe(body(SCHEDULE.replace('"id":1,"time":"15:00","status":0', '"id":1,"time":"15:00","status":1').replace('"status":0,"note"', '"status":1,"note"')));
  });

  // Only the first save is refused; the next one meets the standing success answer. The same body
  // sent twice shows the edits were kept, and the single detail request shows that the page did
  // not reload the record over them.
  it('should keep the edits on screen when the save is refused, and save them again', async () => {
    backend.once('POST', SAVE, refuse(500, '服务器繁忙'));
    const { el } = await openSchedule();
    await tap(slotOf(el, 0, 1));
    const first = await saved(el);
    expect(visibleToast()).toBe('保存失败');
    expect(drawn(el)[0]).toEqual([0, 0, 0]);
    expect(await saved(el)).toBe(first);
    expect(visibleToast()).toBe('保存成功');
    expect(backend.sent(DETAIL)).toHaveLength(1);
  });

  it('should keep the underline and the pager on the same day, by a date tap or a swipe', async () => {
    const { el } = await openSchedule();
    await tap(byTest(el, 'date', 1));
    expect(underlined(el)).toBe(1);
    const pager = byTest(el, 'swipe-pager') as HTMLElement;
    // The width is fixed on the element itself, so the swipe does not depend on layout: a
    // scrollLeft of 750 over a width of 375 is page 2, the third day.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
    pager.scrollLeft = 750;
    pager.dispatchEvent(new Event('scroll'));
    // The pager takes a swipe as finished only after SETTLE_MS, so the test waits slightly longer
    // before it looks at the underline.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS + 30));
    await flush();
    expect(underlined(el)).toBe(2);
    // The day swiped to is the one the operations work on.
    await tap(byTest(el, 'set-all'));
    expect(drawn(el)).toEqual([[0, 1, 0], [1, 1, 1], [0, 0, 0]]);
  });
});
