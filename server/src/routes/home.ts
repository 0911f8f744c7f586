// Home group: the technician feeds, the city list and the visit record. No sign-in needed.
import { Type } from '@sinclair/typebox';
import { BrowseLogQuery, CityList, FeedItem, FeedQuery } from '../../../common/records/home';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { callerAddress } from '../callerAddress';
import { listCities, listHotCityNames } from '../db/cities';
import { insertBrowseLogWithinLimit, listHotArtificers, listTodayArtificers, type FeedPage, type FeedRow } from '../db/home';
import { EnvelopeSchema, PagedEnvelopeSchema, ok, pagedReply, pageWindow, replies } from '../envelope';
import { ApiError } from '../errors';
import { isSignedIn } from '../auth';
import { shownKm } from '../geo';
import { fenToYuan } from '../money';
import { slotRules } from '../schedule';
import type { TypeBoxTypeProvider } from '../typebox';

export const VISITS_TOO_OFTEN = '请求过于频繁，请稍后再试';

function toFeedItem(row: FeedRow, signedIn: boolean): FeedItem {
  return {
    telephone: row.telephone,
    nickname: row.nickname,
    cover: row.cover ?? '',
    distance: shownKm(row.distance, signedIn),
    orderCount: row.orderCount,
    score: row.score,
    status: row.status,
    humanSimilarity: row.humanSimilarity,
    city: row.city,
    area: row.area,
    shopId: row.shopId,
    shopName: row.shopName,
    priceFrom: row.priceFromFen === null ? null : fenToYuan(row.priceFromFen),
  };
}

export const homeRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const feedSchema = { querystring: FeedQuery, response: replies(PagedEnvelopeSchema(FeedItem)) };
  const publicRoute = { public: true };

  const feedReply = async (request: FastifyRequest, query: FeedQuery, page: FeedPage) => {
    const signedIn = await isSignedIn(app.sessions, request);
    return pagedReply(query, page.rows, page.total, (row) => toFeedItem(row, signedIn));
  };

  function feedQuery(query: FeedQuery) {
    return { city: query.city.trim(), latitude: query.latitude, longitude: query.longitude, ...pageWindow(query) };
  }

  // "Today": technicians taking orders (status 1, in an open shop) who still have at least one slot
  // today that the booking form would offer (past the lead time, not sold, not held), nearest first.
  app.get('/app/home/artificer/today/v2', { config: publicRoute, schema: feedSchema }, async (request) => {
    const [today] = await app.scheduleWindow.ensure();
    const { bookableAfter, holdSince } = slotRules(app.now(), app.settings.orderLeadMinutes, app.settings.orderHoldMinutes);
    const clock = { date: today, bookableAfter, holdSince };
    return feedReply(request, request.query, await listTodayArtificers(app.db, feedQuery(request.query), clock));
  });

  // "Hot": technicians taking orders (in an open shop), most orders first, then the better score, then the nearer.
  app.get('/app/home/artificer/hot/v2', { config: publicRoute, schema: feedSchema }, async (request) => {
    return feedReply(request, request.query, await listHotArtificers(app.db, feedQuery(request.query)));
  });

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
