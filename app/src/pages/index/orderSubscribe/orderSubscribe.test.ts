/*
 * Drives the mounted booking page as a customer would, through taps and typed input, against a
 * stubbed backend, geolocation and store. Before each test a signed-in customer, a position and
 * successful replies are set up; a test then replaces the reply it is about, usually before
 * opening the page, because loading already sends requests. Results are read from the rendered
 * page, the toast, the page stack and the recorded requests. The payment sheet is looked up in the
 * whole document. Teardown undoes timers, payment, platform, backend and geolocation, so that no
 * state leaks into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $emit, navigateBack } from '@/platform';
import { resetPayment } from '@/platform/payment';
import { settings } from '@/settings';
import { writeStore, readStore } from '@/store/keys';
import type { ChosenAddress } from '@/store/keys';
import { hold, installBackend, networkError, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, stack, visibleToast } from '@/test/harness';
import type { PageHarness } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import OrderSubscribe from './orderSubscribe.vue';
import { weekdays } from './orderSubscribe.logic';

const route = 'pages/index/orderSubscribe/orderSubscribe';
const gateway = '/outside/alipay/gateway';
/**
 * The JSON is URL-encoded so that its own characters cannot break up the surrounding key=value
 * pairs. Its amount agrees with the form's total, 198 + 20, and with the ￥218.00 expected on the
 * sheet.
 */
const orderString = `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'YH1', total_amount: '218.00', subject: '全身推拿' }))}&sign=x`;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Noon keeps the date steady across clock changes, and setDate carries an offset over the end of a
 * month.
 */
function dayFromToday(offset: number): Date {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + offset);
  return d;
}
/**
 * The zero padding gives month and day the fixed positions from which withDayTitles cuts them.
 */
const dateText = (d: Date) => `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;
const days = [0, 1, 2].map(dayFromToday);

/**
 * The days have 2, 3 and 1 slots with different times, so the slots on screen tell which day is
 * shown.
 */
const bookingInfo = {
  artificer: {
    arrangeList: [
      { date: dateText(days[0]), arrangeTimes: [{ time: '20:00' }, { time: '20:30' }] },
      { date: dateText(days[1]), arrangeTimes: [{ time: '10:00' }, { time: '10:30' }, { time: '11:00' }] },
      { date: dateText(days[2]), arrangeTimes: [{ time: '09:00' }] },
    ],
  },
  project: { cover: 'p1.png', title: '全身推拿', price: 198, serviceLength: 60 },
  user: { cover: 't1.png', nickname: '李师傅' },
};

const located = { province: '广东省', city: '深圳市', district: '南山区', street: '科苑路' };

let backend: Backend;
type Page = PageHarness<InstanceType<typeof OrderSubscribe>>;

/**
 * Answers at once, inside the call: a position goes to the success callback, null to the error
 * callback with code 1, the standard code for a denied permission.
 */
function locationAnswers(fix: { latitude: number; longitude: number } | null): void {
  const geolocation = {
    getCurrentPosition: (yes: (p: unknown) => void, no: (e: unknown) => void) => {
      if (fix) yes({ coords: fix });
      else no({ code: 1, message: 'denied' });
    },
  };
  // It must be configurable, because a test may define it a second time after beforeEach and
  // afterEach deletes it.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
}

/**
 * Requests go out while the page opens, so stored values and changed replies must be in place
 * before this call. The query supplies the technician's telephone and the project id.
 */
async function openForm(): Promise<Page> {
  const page = await openPage<InstanceType<typeof OrderSubscribe>>(route, OrderSubscribe, { query: { telephone: '13700000001', id: '7' } });
  await settle();
  await flush();
  return page;
}


/**
 * Setting value from a script fires no event, so the input event is sent by hand for the page to
 * notice the text.
 */
async function type(page: Page, test: string, value: string): Promise<void> {
  const input = byTest(page.el, test) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flush();
}

/**
 * The day comes before the slot, because changing the day clears the chosen slot. Tab 1 and slot 2
 * mean tomorrow at 11:00, and the form then passes its checks.
 */
async function fillForm(page: Page): Promise<void> {
  await tap(byTest(page.el, 'day-tab', 1));
  await tap(byTest(page.el, 'slot', 2));
  await type(page, 'address2', '3栋201');
  await type(page, 'contact-name', '王女士');
  await type(page, 'contact-tel', '13912345678');
}

/**
 * These are functions because the sheet comes and goes during a test; each call looks at the
 * current document, not only inside page.el.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-test="payment-sheet"]');
const sheetButton = (name: string) => document.querySelector<HTMLElement>(`[data-test="payment-${name}"]`);
/**
 * Retries until the sheet exists, as it appears some time after the tap that creates the order.
 */
const waitForSheet = () => vi.waitFor(() => expect(sheet()).not.toBeNull());

// The stored position equals the one geolocation returns, so the coordinates expected in requests
// hold whichever of the two the page uses.
beforeEach(() => {
  writeStore('token', 'Bearer t');
  writeStore('telephone', '13900000001');
  writeStore('longlau', { laus: 22.54, longs: 113.93 });
  writeStore('isIOS', false);
  locationAnswers({ latitude: 22.54, longitude: 113.93 });
  // These replies form the successful path. Calling on again for the same address replaces a reply
  // for the rest of the test, while once changes a single answer.
  backend = installBackend()
    .on('GET', '/outside/tencent/ws/geocoder/v1/', { status: 0, result: { address_component: located } })
    .on('GET', '/app/order/book/info', ok(bookingInfo))
    .on('GET', '/app/order/travelprice', ok({ price: 20, distance: 5.2 }))
    .on('POST', '/api/v2/app/order/pay', ok(orderString))
    .on('POST', '/app/order/aliPayAsync', ok([]))
    .on('POST', gateway, { resultStatus: '9000' });
});

// Real timers come back first, since the test that fakes them does not restore them itself.
afterEach(() => {
  vi.useRealTimers();
  resetPayment();
  resetPlatform();
  backend.uninstall();
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('booking form on load', () => {
  it('requests the booking info and the travel fee for the stored position and shows them', async () => {
    const page = await openForm();
    expect(backend.sent('/app/order/book/info')[0].query).toEqual({ artificerTel: '13700000001', projectId: '7' });
    expect(backend.sent('/app/order/travelprice')[0].query).toEqual({ artificerTel: '13700000001', latitude: '22.54', longitude: '113.93' });
    expect(textOf(byTest(page.el, 'project-title'))).toBe('全身推拿');
    expect(textOf(byTest(page.el, 'nickname'))).toBe('李师傅');
    expect(textOf(byTest(page.el, 'travel-price'))).toBe('20元');
    expect(textOf(byTest(page.el, 'total'))).toBe('218');
    expect(page.el.textContent).toContain('实名认证头像认证技师证书');
  });

  it('titles the three days with their weekdays, title above date', async () => {
    const page = await openForm();
    // first + i can pass 6, which the longer weekdays list allows: on a Saturday the three titles
    // sit at 6, 7 and 8.
    const first = days[0].getDay();
    expect(allByTest(page.el, 'day-tab').map((tab) => [...tab.children].map((c) => c.textContent))).toEqual(
      days.map((d, i) => [weekdays[first + i], dateText(d)]),
    );
  });

  // The setup stores no city_name, so the value read at the end must come from the located
  // address.
  it('shows the located address and stores its city when none is stored', async () => {
    const page = await openForm();
    expect(textOf(byTest(page.el, 'current-address'))).toBe('科苑路');
    expect(textOf(byTest(page.el, 'full-address'))).toBe('广东省深圳市南山区科苑路');
    expect(readStore('city_name')).toBe('深圳市');
  });

  it('gives the test account its fixed address', async () => {
    writeStore('telephone', settings.testAccountTelephone);
    const page = await openForm();
    const fixed = settings.testAccountAddress;
    expect(textOf(byTest(page.el, 'current-address'))).toBe(fixed.poiName);
    expect(textOf(byTest(page.el, 'full-address'))).toBe(`${fixed.province}广州市${fixed.district}${fixed.street}${fixed.streetNumber}`);
  });

  it('says the position could not be found and keeps the address empty', async () => {
    // Overrides the position that beforeEach installed, and has to run before the form asks for
    // one.
    locationAnswers(null);
    const page = await openForm();
    expect(visibleToast()).toBe('位置获取失败');
    expect([textOf(byTest(page.el, 'current-address')), textOf(byTest(page.el, 'full-address'))]).toEqual(['——', '——']);
  });

  it('keeps the first values when the replies are refused', async () => {
    // With neither a price nor a fee received, both count as 0 and the total reads 0.
    backend.on('GET', '/app/order/book/info', refuse(500, '错误')).on('GET', '/app/order/travelprice', refuse(500, '错误'));
    const page = await openForm();
    expect(textOf(byTest(page.el, 'project-title'))).toBe('——');
    expect(textOf(byTest(page.el, 'total'))).toBe('0');
  });

  // A technician without services used to leave the form on "正在获取可预约时间..." for good.
  it('shows a refused booking info in place of the slots and lets the customer go back', async () => {
    backend.on('GET', '/app/order/book/info', refuse(400, '该技师暂无可预约的服务'));
    const page = await openForm();
    expect(visibleToast()).toBe('该技师暂无可预约的服务');
    expect(textOf(byTest(page.el, 'booking-refusal'))).toContain('该技师暂无可预约的服务');
    expect(page.el.textContent).not.toContain('正在获取可预约时间');

    await tap(byTest(page.el, 'go-back'));
    expect(stack().map((entry) => entry.route)).toEqual(['pages/index/index']);
  });

  it('offers to ask again when the booking info does not arrive, and shows the slots once it does', async () => {
    // Only the first request fails, so the retry button gets the normal reply. Unlike a refusal, a
    // transport failure shows no toast here.
    backend.once('GET', '/app/order/book/info', networkError());
    const page = await openForm();
    expect(visibleToast()).toBeNull();
    expect(byTest(page.el, 'slot')).toBeNull();

    await tap(byTest(page.el, 'booking-retry'));
    expect(byTest(page.el, 'booking-retry')).toBeNull();
    expect(allByTest(page.el, 'slot').map(textOf)).toEqual(['20:00', '20:30']);
  });

  it('keeps the schedule on screen when a later reload is refused', async () => {
    const page = await openForm();
    // The first load has already succeeded, so this refusal may show only a toast. The two slots
    // of the first day must stay, without the refusal panel.
    backend.on('GET', '/app/order/book/info', refuse(500, '服务繁忙'));
    $emit('selecAddress');
    await settle();
    await flush();
    expect(visibleToast()).toBe('服务繁忙');
    expect(byTest(page.el, 'booking-refusal')).toBeNull();
    expect(allByTest(page.el, 'slot')).toHaveLength(2);
  });
});

describe('choosing an address', () => {
  const chosen: ChosenAddress = {
    name: '海岸城', addr: '广东省深圳市南山区文心五路33号', point: { x: 113.936, y: 22.517 },
    ad_info: { province: '广东省', city: '深圳市', district: '南山区' },
  };

  it('opens the picker at the current position', async () => {
    const page = await openForm();
    await tap(byTest(page.el, 'address-row'));
    expect(stack().at(-1)).toEqual({ route: 'pages/index/selectAddress/selectAddress', query: { lat: '22.54', lng: '113.93' } });
  });

  it('reloads the booking info and the fee for a picked address, until the page is closed', async () => {
    const page = await openForm();
    // The event carries no data, so the picked address has to be in the store before it is sent.
    writeStore('chooseAddress', chosen);
    backend.on('GET', '/app/order/travelprice', ok({ price: 32, distance: 9 }));
    $emit('selecAddress');
    await settle();
    await flush();
    expect(textOf(byTest(page.el, 'current-address'))).toBe('海岸城');
    expect(textOf(byTest(page.el, 'full-address'))).toBe('广东省深圳市南山区文心五路33号');
    expect(backend.sent('/app/order/travelprice').at(-1)?.query).toMatchObject({ latitude: '22.517', longitude: '113.936' });
    expect(backend.sent('/app/order/book/info')).toHaveLength(2);
    // The new fee replaces the old one instead of adding to it: 198 + 32 = 230.
    expect(textOf(byTest(page.el, 'total'))).toBe('230');

    // Leaving the page must end its subscription: the event is sent again, and the count of
    // booking requests stays at 2.
    await navigateBack();
    await flush();
    $emit('selecAddress');
    await settle();
    expect(backend.sent('/app/order/book/info')).toHaveLength(2);
  });
});

describe('time slots', () => {
  it('marks the chosen slot and clears it when another day is chosen', async () => {
    const page = await openForm();
    await tap(byTest(page.el, 'slot', 1));
    expect(allByTest(page.el, 'slot')[1].classList.contains('booking__slot--on')).toBe(true);

    // The new day also has a slot at index 1, so a kept index would mark 10:30, a time the
    // customer never chose. Tapping pay confirms that the choice itself is gone, not just its
    // highlight.
    await tap(byTest(page.el, 'day-tab', 1));
    expect(allByTest(page.el, 'slot').map((s) => s.textContent?.trim())).toEqual(['10:00', '10:30', '11:00']);
    expect(allByTest(page.el, 'slot').some((s) => s.classList.contains('booking__slot--on'))).toBe(false);
    await tap(byTest(page.el, 'pay'));
    expect(visibleToast()).toBe('请选择一个您想要预约的时间');
  });

  it('keeps the slot when tapping the chosen day again', async () => {
    const page = await openForm();
    await tap(byTest(page.el, 'slot', 1));
    // Tab 0 is already the chosen one, so this tap is no change of day and must not clear the
    // slot.
    await tap(byTest(page.el, 'day-tab', 0));
    expect(allByTest(page.el, 'slot')[1].classList.contains('booking__slot--on')).toBe(true);
  });
});

describe('checks on "立即支付"', () => {
  // A step with one element is a tap, one with two is typed text. Each row fills the form up to
  // the field under test, so that the earlier checks pass and its own message appears.
  it.each([
    ['nothing filled in', [], '请选择一个您想要预约的时间'],
    ['spaces as house number', [['slot'], ['address2', '   ']], '请输入详细地址'],
    ['no contact name', [['slot'], ['address2', '3栋201'], ['contact-name', ' ']], '请输入联系人姓名'],
    ['ten digits', [['slot'], ['address2', '3栋201'], ['contact-name', '王'], ['contact-tel', '1391234567']], '请输入正确的联系方式'],
    ['a number beginning with 12', [['slot'], ['address2', '3栋201'], ['contact-name', '王'], ['contact-tel', '12912345678']], '请输入正确的联系方式'],
  ])('%s: %s', async (_case, steps, message) => {
    const page = await openForm();
    for (const [field, value] of steps) {
      if (value === undefined) await tap(byTest(page.el, field));
      else await type(page, field, value);
    }
    await tap(byTest(page.el, 'pay'));
    expect(visibleToast()).toBe(message);
    // A failed check has to stop before any order is created on the server.
    expect(backend.sent('/api/v2/app/order/pay')).toHaveLength(0);
  });

  it('keeps only up to eleven digits of the contact telephone', async () => {
    const page = await openForm();
    // Without the dash and spaces this is 1391234567899, thirteen digits, of which the first
    // eleven remain. Both the visible field and the page's own value are checked, as they could
    // drift apart.
    await type(page, 'contact-tel', '139-1234 5678 99');
    expect((byTest(page.el, 'contact-tel') as HTMLInputElement).value).toBe('13912345678');
    expect(page.page.contactTel).toBe('13912345678');
  });
});

describe('order payment', () => {
  it.each([
    [true, 'iOSWeb'],
    [false, 'androidWeb'],
  ])('creates the order from the form (isIOS %s pays on %s)', async (isIOS, platform) => {
    writeStore('isIOS', isIOS);
    const page = await openForm();
    await fillForm(page);
    await tap(byTest(page.el, 'pay'));
    // toEqual covers the whole body, so an unexpected extra field fails too. Distance and
    // travelPrice come from the fee reply, date and time from the tapped tab and slot.
    expect(backend.sent('/api/v2/app/order/pay')[0].body).toEqual({
      address1: '科苑路', address1Detail: '广东省深圳市南山区科苑路', fullAddress: '广东省深圳市南山区科苑路', address2: '3栋201',
      artificerTel: '13700000001', contactName: '王女士', contactTel: '13912345678', distance: 5.2,
      latitude: 22.54, longitude: 113.93, orderDate: dateText(days[1]), orderTime: '11:00', projectId: '7',
      telephone: '13900000001', travelPrice: 20, province: '广东省', city: '深圳市', area: '南山区',
      payPlatform: platform, payType: 'alipay',
    });
  });

  it('after a payment says so, confirms it without waiting, and shows the orders 500 ms later', async () => {
    // The confirmation is left unanswered, so the toast and the move to the orders can happen only
    // if the page does not wait for it.
    backend.on('POST', '/app/order/aliPayAsync', hold());
    const page = await openForm();
    await fillForm(page);
    await tap(byTest(page.el, 'pay'));
    await waitForSheet();
    expect(sheet()?.textContent).toContain('￥218.00');

    // The clock is faked before the click, so that the delay started by the payment runs on it.
    // Opening and filling the form still use real time.
    vi.useFakeTimers();
    sheetButton('confirm')?.click();
    // Advancing by 0 lets pending promise callbacks run without using up any of the 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.sent(gateway)[0].body).toEqual({ orderString, action: 'pay' });
    expect(visibleToast()).toBe('支付成功');
    expect(backend.sent('/app/order/aliPayAsync')).toHaveLength(1);

    // 499 ms and then 1 ms pin down the boundary: still on the form just before, on the orders at
    // 500 ms. The final stack has one entry, so the form cannot be returned to.
    await vi.advanceTimersByTimeAsync(499);
    expect(stack().at(-1)?.route).toBe(route);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(stack().map((entry) => entry.route)).toEqual(['pages/order/order']);
  });

  it('says the payment failed when cancelled, keeps the form, and a new tap creates a new order', async () => {
    const page = await openForm();
    await fillForm(page);
    await tap(byTest(page.el, 'pay'));
    await waitForSheet();
    sheetButton('cancel')?.click();
    await settle();
    await flush();
    expect(visibleToast()).toBe('支付失败');
    expect(stack().at(-1)?.route).toBe(route);
    expect((byTest(page.el, 'address2') as HTMLInputElement).value).toBe('3栋201');
    expect(allByTest(page.el, 'slot')[2].classList.contains('booking__slot--on')).toBe(true);
    // A cancelled payment must not be reported to the server as one to confirm.
    expect(backend.sent('/app/order/aliPayAsync')).toHaveLength(0);

    // The second tap needs no refilling and sends a second creation request, so the first order
    // string is not used again.
    await tap(byTest(page.el, 'pay'));
    await waitForSheet();
    expect(backend.sent('/api/v2/app/order/pay')).toHaveLength(2);
  });

  // A refusal without text gets a general message, while a transport failure shows no toast from
  // this page.
  it.each([
    ['a refused order', refuse(500, '该时段已被预约，请选择其他时间'), '该时段已被预约，请选择其他时间'],
    ['a refusal without a message', refuse(409, ''), '操作失败，请稍后再试'],
    ['a transport failure', networkError(), null],
  ])('starts no payment after %s, showing the refusal in the server\'s words', async (_case, answer, toast) => {
    backend.once('POST', '/api/v2/app/order/pay', answer);
    const page = await openForm();
    await fillForm(page);
    await tap(byTest(page.el, 'pay'));
    await settle();
    expect(visibleToast()).toBe(toast);
    expect(sheet()).toBeNull();

    // Each failure must release the button. The failing answer was registered for one call only,
    // so this tap reaches the normal reply.
    await tap(byTest(page.el, 'pay'));
    expect(backend.sent('/api/v2/app/order/pay')).toHaveLength(2);
  });

  it('ignores further taps while the order is being created or paid', async () => {
    // Holding the reply keeps the creation pending, so the second tap falls within it.
    backend.on('POST', '/api/v2/app/order/pay', hold());
    const page = await openForm();
    await fillForm(page);
    await tap(byTest(page.el, 'pay'));
    await tap(byTest(page.el, 'pay'));
    expect(backend.sent('/api/v2/app/order/pay')).toHaveLength(1);

    // Answering the held request moves on to the payment stage, where the next tap must be ignored
    // as well: still one request and one sheet.
    backend.held[0].answer(ok(orderString));
    await waitForSheet();
    await tap(byTest(page.el, 'pay'));
    expect(backend.sent('/api/v2/app/order/pay')).toHaveLength(1);
    expect(document.querySelectorAll('[data-test="payment-sheet"]')).toHaveLength(1);
  });

  // A 401 never completes the call, which used to leave the button locked for the page's life.
  it('lets the customer try again once an unanswered creation outlasts the request time-out', async () => {
    backend.on('POST', '/api/v2/app/order/pay', { code: 401, message: '请先登录', data: null });
    const page = await openForm();
    await fillForm(page);
    const start = Date.now();
    // Only Date.now is replaced, not the timers, so the helpers that wait go on working while the
    // test sets the time the page reads.
    const clock = vi.spyOn(Date, 'now');
    clock.mockReturnValue(start);
    await tap(byTest(page.el, 'pay'));
    await settle();
    await tap(byTest(page.el, 'pay'));
    expect(backend.sent('/api/v2/app/order/pay')).toHaveLength(1);
    // The first two taps share one frozen moment, so the second is ignored. At 66 seconds later
    // the pending creation no longer blocks, and a second request goes out.
    clock.mockReturnValue(start + 66_000);
    await tap(byTest(page.el, 'pay'));
    expect(backend.sent('/api/v2/app/order/pay')).toHaveLength(2);
    // afterEach restores timers but not this spy, so it is undone here.
    clock.mockRestore();
  });
});
