// One technician with a service and a planned three days, and a signed-in customer, for the booking
// and payment tests. The clock stands at 14:05 on the first day; with the 60-minute lead time the
// first bookable moment of today is after 15:05.
import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { parseOrderString, signedNotification, type AlipayParams } from '../src/payments/alipayMessages';
import { dayLabel, bookingDays } from '../src/db/bookingWindow';
import type { Settings } from '../src/settings';
import { addArtificer, addShop, addUser, offerProject, planDay, signedInUser } from './fixtures';
import { bearer, build, postJson, TEST_NOTIFY_KEY } from './helpers';

export const TECHNICIAN = { telephone: '13700000001', latitude: 22.5, longitude: 114.0 };
/** 0.045 degrees north of the technician: 5.00 km, 2 km beyond the free 3 km, 8 yuan at 4 a km. */
export const FAR_CUSTOMER = { latitude: 22.545, longitude: 114.0 };
export const PROJECT_PRICE_FEN = 19800;

export async function bookingFixture(settings: Partial<Settings> = {}, logStream?: DestinationStream) {
  const built = await build({ settings: { seed: false, ...settings }, logStream });
  const { app, clock } = built;
  const shopId = await addShop(app, '测试市', '静养堂');
  const technicianUser = await addUser(app, TECHNICIAN.telephone);
  const artificerId = await addArtificer(app, {
    city: '测试市',
    telephone: TECHNICIAN.telephone,
    latitude: TECHNICIAN.latitude,
    longitude: TECHNICIAN.longitude,
    shopId,
    userId: technicianUser,
    nickname: '小雨',
  });
  const projectId = await offerProject(app, artificerId, shopId, PROJECT_PRICE_FEN);
  const days = bookingDays(clock.now());
  await planDay(app, artificerId, days[0], { '14:30': true, '15:00': true, '15:30': true, '20:00': true, '21:00': false });
  await planDay(app, artificerId, days[1], { '10:00': true, '19:30': true });
  await planDay(app, artificerId, days[2], { '12:00': true });
  const customer = await signedInUser(app, '13900000001');
  return { ...built, shopId, artificerId, projectId, days, labels: days.map(dayLabel), customer };
}

export type BookingFixture = Awaited<ReturnType<typeof bookingFixture>>;

/** The order fields the booking form sends, for tomorrow 19:30 from the far customer. */
export function orderFields(fixture: BookingFixture, change: Record<string, unknown> = {}) {
  return {
    address1: '科兴科学园',
    address1Detail: '广东省深圳市南山区科苑路15号',
    address2: '3栋201',
    artificerTel: TECHNICIAN.telephone,
    contactName: '王女士',
    contactTel: '13912345678',
    distance: 5,
    fullAddress: '广东省深圳市南山区科苑路15号',
    latitude: FAR_CUSTOMER.latitude,
    longitude: FAR_CUSTOMER.longitude,
    orderDate: fixture.labels[1],
    orderTime: '19:30',
    projectId: String(fixture.projectId),
    telephone: '13900000001',
    travelPrice: 8,
    area: '南山区',
    city: '深圳市',
    province: '广东省',
    payPlatform: 'androidWeb',
    payType: 'alipay',
    ...change,
  };
}

export function placeOrder(app: FastifyInstance, token: string, fields: object) {
  return postJson<string>(app, '/api/v2/app/order/pay', fields, bearer(token));
}

/** Order number and amount of an order string. */
export function orderOfString(orderString: string): { orderNo: string; totalAmount: string } {
  const params = parseOrderString(orderString);
  const content = JSON.parse(params?.biz_content ?? '{}') as { out_trade_no: string; total_amount: string };
  return { orderNo: content.out_trade_no, totalAmount: content.total_amount };
}

/** A payment notification as the gateway signs it, with changes applied before signing. */
export function notification(orderNo: string, totalAmount: string, change: AlipayParams = {}, key = TEST_NOTIFY_KEY) {
  return signedNotification(
    { out_trade_no: orderNo, total_amount: totalAmount, trade_no: '2026061522001000000001', trade_status: 'TRADE_SUCCESS', ...change },
    key,
  );
}

/** Posts a notification as a form; the handler's text answer. */
export async function notify(app: FastifyInstance, fields: AlipayParams): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/app/order/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return response.body;
}

export function orderRow(app: FastifyInstance, orderNo: string) {
  return app.db
    .selectFrom('orders')
    .select([
      'status',
      'userId',
      'scheduleId',
      'projectPriceFen as priceFen',
      'travelPriceFen as travelFen',
      'totalPriceFen as totalFen',
      'distance',
      'orderDate',
      'orderTime',
      'payPlatform',
      'payType',
      'paidAt',
      'contactTel',
      'address2',
    ])
    .where('orderNo', '=', orderNo)
    .executeTakeFirst();
}
