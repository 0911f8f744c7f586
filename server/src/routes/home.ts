// Home group: the technician feeds, the technicians tab with its shop filter, a shop's page, the
// city list and the visit record. No sign-in needed.
import { Type } from '@sinclair/typebox';
import {
  BestArtificerQuery,
  BestShop,
  BestShopQuery,
  BrowseLogQuery,
  CityList,
  FeedQuery,
} from '../../../common/records/home';
import { ShopDetailQuery, ShopDetailRecord } from '../../../common/records/shop';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerAddress } from '../http/callerAddress';
import { listBestShops } from '../feeds/bestArtificers';
import { listCities, listHotCityNames } from '../db/cities';
import type { FeedReply } from '../feeds/readers';
import { insertBrowseLogWithinLimit } from '../db/browseLogs';
import { listShopProjects } from '../db/projects';
import { findShopPage, listShopArtificers } from '../db/shops';
import { EnvelopeSchema, ok, pageWindow, replies, type PageRequest } from '../http/envelope';
import { ApiError } from '../http/errors';
import { BestPageSchema, FeedPageSchema, type FeedShown } from '../feeds/finishedReplies';
import { replyEncoding } from '../feeds/replyEncoding';
import { isSignedIn } from '../accounts/sessionTokens';
import { shownKm } from '../../../common/geo';
import { fenToYuan } from '../payments/money';
import { slotRules } from '../db/bookingWindow';
import { NO_SUCH_SHOP } from '../tenancy';

const JSON_TYPE = 'application/json; charset=utf-8';

export const VISITS_TOO_OFTEN = '请求过于频繁，请稍后再试';

export const homeRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const feedSchema = { querystring: FeedQuery, response: replies(FeedPageSchema) };
  const publicRoute = { public: true };

  // A page comes back as its finished reply (see feeds/finishedReplies.ts), serialised by its route's
  // response schema and compressed as the compression plugin would (feeds/replyEncoding.ts), which
  // passes on a reply that says its encoding.
  const feedShown = async (request: FastifyRequest, query: PageRequest): Promise<FeedShown> => ({
    pageNum: query.pageNum,
    pageRow: query.pageRow,
    signedIn: await isSignedIn(app.sessions, request),
    encoding: replyEncoding(request.headers),
  });
  const sendFeed = (reply: FastifyReply, { body, encoding }: FeedReply) => {
    reply.type(JSON_TYPE);
    if (encoding !== null) reply.header('vary', 'accept-encoding').header('content-encoding', encoding);
    return reply.send(body);
  };

  function feedQuery(query: FeedQuery) {
    return { city: query.city.trim(), latitude: query.latitude, longitude: query.longitude, ...pageWindow(query) };
  }

  // "Today": technicians taking orders (status 1, in an open shop) who still have at least one slot
  // today that the booking form would offer (past the lead time, not sold, not held), nearest first.
  app.get('/app/home/artificer/today/v2', { config: publicRoute, schema: feedSchema }, async (request, reply) => {
    const [today] = await app.scheduleWindow.ensure();
    const { bookableAfter, holdSince } = slotRules(app.now(), app.settings.orderLeadMinutes, app.settings.orderHoldMinutes);
    const clock = { date: today, bookableAfter, holdSince };
    return sendFeed(reply, await app.feedReads.today(feedQuery(request.query), clock, await feedShown(request, request.query)));
  });

  // "Hot": technicians taking orders (in an open shop), most orders first, then the better score, then the nearer.
  app.get('/app/home/artificer/hot/v2', { config: publicRoute, schema: feedSchema }, async (request, reply) => {
    return sendFeed(reply, await app.feedReads.hot(feedQuery(request.query), await feedShown(request, request.query)));
  });

  // getBestArtificer: the technicians tab, a page of the city's technicians taking orders, of one
  // shop or all, overall, by orders, by distance (overall without a position) or by score.
  app.get(
    '/app/home/best/artificer/listv122',
    { config: publicRoute, schema: { querystring: BestArtificerQuery, response: replies(BestPageSchema) } },
    async (request, reply) => {
      const { business, city, latitude, longitude, sortType } = request.query;
      const position = latitude === '' || longitude === '' ? null : { latitude, longitude };
      const query = { city: city.trim(), shopId: business, position, sort: sortType, ...pageWindow(request.query) };
      return sendFeed(reply, await app.feedReads.best(query, await feedShown(request, request.query)));
    },
  );

  // getBestShopList: the city's open shops, for the technicians tab's shop filter.
  app.get(
    '/app/home/best/artificer/shop/list',
    { config: publicRoute, schema: { querystring: BestShopQuery, response: replies(EnvelopeSchema(Type.Array(BestShop))) } },
    async (request) => ok(await listBestShops(app.db, request.query.city.trim())),
  );

  // getShopDetail: a shop's page: the shop, its technicians taking orders with their distance from
  // the position asked with, and its services.
  app.get(
    '/app/home/shop/detail',
    { config: publicRoute, schema: { querystring: ShopDetailQuery, response: replies(EnvelopeSchema(ShopDetailRecord)) } },
    async (request) => {
      const { shopId, latitude, longitude } = request.query;
      const shop = await findShopPage(app.db, shopId);
      if (!shop) throw new ApiError(404, NO_SUCH_SHOP);
      const signedIn = await isSignedIn(app.sessions, request);
      const artificers = await listShopArtificers(app.db, shop.id, latitude, longitude);
      const projects = await listShopProjects(app.db, shop.id);
      return ok({
        shop: { id: shop.id, shopName: shop.shopName, city: shop.city, area: shop.area, address: shop.address, cover: shop.cover ?? '', status: shop.status },
        artificers: artificers.map((a) => ({ telephone: a.telephone, nickname: a.nickname, cover: a.cover ?? '', distance: shownKm(a.distance, signedIn) })),
        projects: projects.map((p) => ({
          projectId: p.id,
          title: p.title,
          price: fenToYuan(p.priceFen),
          serviceLength: p.serviceLength,
          cover: p.cover ?? '',
          items: p.items,
        })),
      });
    },
  );

  app.get('/app/home/artificer/getCitys', { config: publicRoute, schema: { response: replies(EnvelopeSchema(CityList)) } }, async () => {
    const groups = new Map<string, string[]>();
    for (const city of await listCities(app.db)) {
      const list = groups.get(city.initial) ?? [];
      list.push(city.name);
      groups.set(city.initial, list);
    }
    const citys = [...groups.entries()].map(([title, list]) => ({ title, list }));
    return ok({ hotCity: await listHotCityNames(app.db), citys });
  });

  // logInsert: the telephone of a visit record is stored as sent; it is not an identity. Anybody may
  // send one, so each field is short, an address may send VISIT_ADDRESS_HOURLY_LIMIT an hour, and
  // records go after VISIT_RETENTION_DAYS.
  app.get(
    '/app/browse/log/insert',
    { config: publicRoute, schema: { querystring: BrowseLogQuery, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const source = request.query.source ?? '';
      const telephone = request.query.telephone ?? '';
      const taken = await insertBrowseLogWithinLimit(
        app.db,
        { source, telephone, createdAt: app.now().getTime() },
        { address: callerAddress(request), hourlyLimit: app.settings.visitAddressHourlyLimit },
      );
      if (!taken) throw new ApiError(429, VISITS_TOO_OFTEN);
      return ok(null);
    },
  );
};
