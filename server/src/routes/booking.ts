// Booking group: the technician detail and his evaluations (public), then, signed in, the booking
// info, the travel fee, placing an order and the confirmation after payment.
import { randomInt } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifySchemaValidationError } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BookingInfo,
  BookingInfoQuery,
  CommentQuery,
  DetailQuery,
  DetailRecord,
  OrderRequest,
  OrderString,
  PaidOrder,
  TravelPrice,
  TravelPriceQuery,
} from '../../../common/records/booking';
import { AllCommentQuery, CommentRecord, StarCountQuery, StarCounts } from '../../../common/records/comment';
import { ShopLicense, ShopLicenseQuery } from '../../../common/records/shop';
import { isTelephone } from '../../../common/patterns';
import { buildOrderString } from '../payments/alipayMessages';
import { isSignedIn, publicRoute, signedInUser } from '../accounts/sessionTokens';
import { findArtificerByTelephone, type ArtificerRow } from '../db/artificers';
import { placeOrderOnSlot, type HoldLimitReached } from '../db/booking';
import { countArtificerComments, countArtificerStars, listArtificerComments, type StarClass } from '../db/comments';
import { listOrdersPaidSince } from '../db/orders';
import { findOfferedProject, listOfferedProjects, type ProjectRow } from '../db/projects';
import { findSlot, listFreeSlots, type SlotRow } from '../db/schedules';
import { findShopPage, findShopSummary } from '../db/shops';
import { findUserById } from '../db/users';
import { EnvelopeSchema, ok, PagedEnvelopeSchema, pagedReply, pageWindow, replies } from '../http/envelope';
import { ApiError, describeIssue } from '../http/errors';
import { haversineKm, shownKm } from '../../../common/geo';
import { fenToYuan } from '../payments/money';
import { isWithinServiceRadius, OUT_OF_SERVICE_AREA, quoteTravel, travelRates, type Position, type TravelQuote } from '../payments/pricing';
import { dayLabel, localTimestamp, slotRules } from '../db/bookingWindow';
import { NO_SUCH_ARTIFICER, NO_SUCH_SHOP } from '../tenancy';
import { albumText, toComment, toProject } from './bookingRecords';
import { reviewState } from '../db/media';

export const PROJECT_NOT_OFFERED = '该技师暂不提供此项目';
export const NOT_TAKING_ORDERS = '该技师暂不接单';
export const SLOT_UNAVAILABLE = '该时段不可预约，请选择其他时间';
export const SLOT_TAKEN = '该时段已被预约，请选择其他时间';

/** The customer holds as many slots with unpaid orders as he may; the oldest is free again in `minutes`. */
export function tooManyHoldsMessage(reached: HoldLimitReached): string {
  const minutes = Math.max(1, Math.ceil(reached.freeInMs / 60_000));
  return reached.scope === 'customer'
    ? `您有${reached.holds}个订单尚未支付，请完成支付或${minutes}分钟后再预约`
    : `您已预约该技师${reached.holds}个时段尚未支付，请完成支付或${minutes}分钟后再预约`;
}

export const CHOOSE_A_TIME = '请选择一个您想要预约的时间';
export const CHOOSE_AN_ADDRESS = '请选择服务地址';

// A malformed order request answers what the customer has to fix, as the booking form would say it.
const orderFieldMessages: Record<string, string> = {
  artificerTel: NO_SUCH_ARTIFICER,
  projectId: PROJECT_NOT_OFFERED,
  orderDate: CHOOSE_A_TIME,
  orderTime: CHOOSE_A_TIME,
  latitude: CHOOSE_AN_ADDRESS,
  longitude: CHOOSE_AN_ADDRESS,
  address1: CHOOSE_AN_ADDRESS,
  address2: '请输入详细地址',
  contactName: '请输入联系人姓名',
  contactTel: '请输入正确的联系方式',
};

function orderRequestRefusal(errors: FastifySchemaValidationError[]): ApiError {
  const [issue] = errors;
  const missing = issue?.params.missingProperty;
  const field = typeof missing === 'string' ? missing : (issue?.instancePath ?? '').replace(/^\//, '');
  const message = orderFieldMessages[field] ?? (issue ? `参数错误：${describeIssue(issue, undefined)}` : '参数错误：请求格式不正确');
  return new ApiError(400, message);
}

const PAID_RECENTLY_MS = 3_600_000;

/** 'YH' + local yyyyMMddHHmmss + eight random digits. */
function newOrderNo(now: Date): string {
  return `YH${localTimestamp(now).replace(/\D/g, '')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export const bookingRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const rates = travelRates(app.settings);
  const rulesNow = () => slotRules(app.now(), app.settings.orderLeadMinutes, app.settings.orderHoldMinutes);

  async function artificerOf(telephone: string): Promise<ArtificerRow> {
    const artificer = await findArtificerByTelephone(app.db, telephone.trim());
    if (!artificer) throw new ApiError(404, NO_SUCH_ARTIFICER);
    return artificer;
  }

  async function offeredProject(artificer: ArtificerRow, projectId: number): Promise<ProjectRow> {
    const project = await findOfferedProject(app.db, artificer.id, projectId);
    if (!project) throw new ApiError(404, PROJECT_NOT_OFFERED);
    return project;
  }

  /** The technician's own account shows his avatar and name; one without an account shows his profile's. */
  async function accountOf(artificer: ArtificerRow) {
    const user = artificer.userId === null ? undefined : await findUserById(app.db, artificer.userId);
    return {
      telephone: user?.telephone ?? artificer.telephone,
      nickname: user?.nickname || artificer.nickname,
      cover: user?.cover ?? artificer.cover ?? '',
    };
  }

  // getArtificerDetail: the technician detail record, distance from the position asked with.
  app.get(
    '/app/home/artificer/detail',
    { config: publicRoute, schema: { querystring: DetailQuery, response: replies(EnvelopeSchema(DetailRecord)) } },
    async (request) => {
      const artificer = await artificerOf(request.query.artificerTel);
      const shop = artificer.shopId === null ? undefined : await findShopSummary(app.db, artificer.shopId);
      const distance = haversineKm(request.query.latitude, request.query.longitude, artificer.latitude, artificer.longitude);
      return ok({
        artificer: {
          telephone: artificer.telephone,
          nickname: artificer.nickname,
          cover: artificer.cover ?? '',
          cert: artificer.certStatus === reviewState.passed ? (artificer.cert ?? '') : '',
          images: albumText(artificer.images),
          orderCount: artificer.orderCount,
          humanSimilarity: artificer.humanSimilarity,
          score: artificer.score,
          status: artificer.status,
          city: artificer.city,
          area: artificer.area,
          address: artificer.address,
        },
        distance: shownKm(distance, await isSignedIn(app.sessions, request)),
        project: (await listOfferedProjects(app.db, artificer.id)).map(toProject),
        shop: { id: shop?.id ?? null, shopName: shop?.shopName ?? '' },
        user: await accountOf(artificer),
        score: artificer.score,
      });
    },
  );

  // getCommentList: the technician's evaluations, newest first.
  app.get(
    '/app/home/artificer/detail/comment/v109/list',
    { config: publicRoute, schema: { querystring: CommentQuery, response: replies(PagedEnvelopeSchema(CommentRecord)) } },
    async (request) => {
      const artificer = await artificerOf(request.query.artificerTel);
      const { limit, offset } = pageWindow(request.query);
      const rows = await listArtificerComments(app.db, artificer.id, limit, offset);
      return pagedReply(request.query, rows, await countArtificerComments(app.db, artificer.id), toComment);
    },
  );

  // getAllCommentList: the technician's evaluations of one star class (starType 1 to 5) or all (0),
  // newest first.
  app.get(
    '/app/home/comment/v109/list',
    { config: publicRoute, schema: { querystring: AllCommentQuery, response: replies(PagedEnvelopeSchema(CommentRecord)) } },
    async (request) => {
      const artificer = await artificerOf(request.query.artificerTel);
      const { limit, offset } = pageWindow(request.query);
      const star = request.query.starType as StarClass;
      const rows = await listArtificerComments(app.db, artificer.id, limit, offset, star);
      return pagedReply(request.query, rows, await countArtificerComments(app.db, artificer.id, star), toComment);
    },
  );

  // getCommentListStart: how many of the technician's evaluations fall in each star class.
  app.get(
    '/app/home/comment/v109/list/star',
    { config: publicRoute, schema: { querystring: StarCountQuery, response: replies(EnvelopeSchema(StarCounts)) } },
    async (request) => {
      const artificer = await artificerOf(request.query.artificerTel);
      return ok(await countArtificerStars(app.db, artificer.id));
    },
  );

  // getShopLicense: the name of the shop's business licence picture, '' when it has none; customers
  // see it from the shop's page.
  app.get(
    '/api/v2/app/business/shop/license',
    { config: publicRoute, schema: { querystring: ShopLicenseQuery, response: replies(EnvelopeSchema(ShopLicense)) } },
    async (request) => {
      const shop = await findShopPage(app.db, request.query.shopId);
      if (!shop) throw new ApiError(404, NO_SUCH_SHOP);
      return ok(shop.license ?? '');
    },
  );

  /** A technician takes orders while he is on and his shop is open. */
  async function takesOrders(artificer: ArtificerRow): Promise<boolean> {
    const shop = artificer.shopId === null ? undefined : await findShopSummary(app.db, artificer.shopId);
    return artificer.status === 1 && shop?.status === 1;
  }

  /** The three days with the slots that can be booked right now (none while he takes no orders). */
  async function bookableDays(artificer: ArtificerRow) {
    const days = await app.scheduleWindow.ensure();
    const rules = rulesNow();
    const free = (await takesOrders(artificer))
      ? await listFreeSlots(app.db, { artificerId: artificer.id, dates: days, after: rules.bookableAfter, holdSince: rules.holdSince })
      : [];
    return days.map((date) => ({
      date: dayLabel(date),
      arrangeTimes: free.filter((slot) => slot.date === date).map((slot) => ({ id: slot.id, time: slot.time, status: 0 })),
    }));
  }

  // orderAppointment: what the booking form offers for one service of one technician.
  app.get(
    '/app/order/book/info',
    {
      schema: { querystring: BookingInfoQuery, response: replies(EnvelopeSchema(BookingInfo)) },
    },
    async (request) => {
      const artificer = await artificerOf(request.query.artificerTel);
      const project = await offeredProject(artificer, request.query.projectId);
      const account = await accountOf(artificer);
      return ok({
        artificer: { telephone: artificer.telephone, nickname: artificer.nickname, arrangeList: await bookableDays(artificer) },
        project: {
          projectId: project.id,
          cover: project.cover ?? '',
          title: project.title,
          price: fenToYuan(project.priceFen),
          serviceLength: project.serviceLength,
        },
        user: { cover: account.cover, nickname: account.nickname },
      });
    },
  );

  // travelprice: the fee the order will be charged for this position (quoteTravel, as at payment).
  app.get(
    '/app/order/travelprice',
    {
      schema: { querystring: TravelPriceQuery, response: replies(EnvelopeSchema(TravelPrice)) },
    },
    async (request) => {
      const artificer = await artificerOf(request.query.artificerTel);
      const quote = servedTravel(artificer, request.query);
      return ok({ price: fenToYuan(quote.priceFen), distance: quote.distance });
    },
  );

  /** The travel fee to a service position, refused beyond the service radius. */
  function servedTravel(artificer: Position, at: Position): TravelQuote {
    const quote = quoteTravel(artificer, at, rates);
    if (!isWithinServiceRadius(quote, rates)) throw new ApiError(409, OUT_OF_SERVICE_AREA);
    return quote;
  }

  /** The slot an order asks for: one of the three days, in the schedule, later than the lead time. */
  async function requestedSlot(artificerId: number, body: OrderRequest): Promise<SlotRow> {
    const date = (await app.scheduleWindow.ensure()).find((day) => dayLabel(day) === body.orderDate);
    const slot = date === undefined ? undefined : await findSlot(app.db, artificerId, date, body.orderTime);
    if (!slot || `${slot.date} ${slot.time}` <= rulesNow().bookableAfter) throw new ApiError(409, SLOT_UNAVAILABLE);
    return slot;
  }

  function required(value: string, message: string): string {
    const trimmed = value.trim();
    if (!trimmed) throw new ApiError(400, message);
    return trimmed;
  }

  // alipayOrder: creates the unpaid order, priced by the server, holding its slot, and answers the
  // order string for the payment sheet. Of any number of requests for one slot, one wins. A customer
  // holds at most ORDER_HOLDS_PER_CUSTOMER slots with unpaid orders, ORDER_HOLDS_PER_ARTIFICER of them
  // of one technician, so that nobody can keep others from a technician's free slots.
  app.post(
    '/api/v2/app/order/pay',
    { schema: { body: OrderRequest, response: replies(EnvelopeSchema(OrderString)) }, schemaErrorFormatter: orderRequestRefusal },
    async (request) => {
      const user = signedInUser(request);
      const body = request.body;
      const address2 = required(body.address2, '请输入详细地址');
      const contactName = required(body.contactName, '请输入联系人姓名');
      const contactTel = body.contactTel.trim();
      if (!isTelephone(contactTel)) throw new ApiError(400, '请输入正确的联系方式');

      const artificer = await artificerOf(body.artificerTel);
      if (artificer.shopId === null || !(await takesOrders(artificer))) throw new ApiError(409, NOT_TAKING_ORDERS);
      const project = await offeredProject(artificer, body.projectId);
      const slot = await requestedSlot(artificer.id, body);
      const travel = servedTravel(artificer, body);
      const now = app.now();
      const orderNo = newOrderNo(now);
      const totalPriceFen = project.priceFen + travel.priceFen;

      const placement = await placeOrderOnSlot(
        app.db,
        {
          orderNo,
          userId: user.id,
          artificerId: artificer.id,
          shopId: artificer.shopId,
          projectId: project.id,
          scheduleId: slot.id,
          projectTitle: project.title,
          projectCover: project.cover,
          projectServiceLength: project.serviceLength,
          projectPriceFen: project.priceFen,
          travelPriceFen: travel.priceFen,
          totalPriceFen,
          distance: travel.distance,
          orderDate: slot.date,
          orderTime: slot.time,
          province: body.province ?? '',
          city: body.city ?? '',
          area: body.area ?? '',
          address1: body.address1.trim(),
          fullAddress: body.fullAddress ?? body.address1Detail ?? null,
          address2,
          latitude: body.latitude,
          longitude: body.longitude,
          contactName,
          contactTel,
          createdAt: now.getTime(),
          payPlatform: body.payPlatform,
          payType: body.payType,
        },
        rulesNow().holdSince,
        { perCustomer: app.settings.orderHoldsPerCustomer, perArtificer: app.settings.orderHoldsPerArtificer },
      );
      if ('slotTaken' in placement) throw new ApiError(409, SLOT_TAKEN);
      if ('tooManyHolds' in placement) throw new ApiError(429, tooManyHoldsMessage(placement.tooManyHolds));
      const placed = placement.placed;

      return ok(
        buildOrderString(
          {
            appId: app.settings.alipayAppId,
            notifyUrl: app.settings.alipayNotifyUrl,
            outTradeNo: placed.orderNo,
            totalFen: totalPriceFen,
            subject: project.title,
            timestamp: localTimestamp(new Date(placed.createdAt)),
            timeoutMinutes: app.settings.orderHoldMinutes,
          },
          app.settings.alipaySignKey,
        ),
      );
    },
  );

  // aliPayAsync: the app says the payment sheet reported success. Payment itself is decided by the
  // gateway's notification; this only answers what the user paid in the last hour.
  app.post(
    '/app/order/aliPayAsync',
    {
      schema: { response: replies(EnvelopeSchema(Type.Array(PaidOrder))) },
    },
    async (request) => {
      const user = signedInUser(request);
      return ok(await listOrdersPaidSince(app.db, user.id, app.now().getTime() - PAID_RECENTLY_MS));
    },
  );
};
