// Home group: the technician feeds, the city list and the visit record. No sign-in needed.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { listCities, listHotCityNames } from '../db/cities';
import { insertBrowseLog, listHotArtificers, listTodayArtificers, type FeedPage, type FeedRow } from '../db/home';
import { EnvelopeSchema, PagedEnvelopeSchema, ok, pageInfo, pageOffset, replies } from '../envelope';
import { roundKm } from '../geo';
import { fenToYuan } from '../money';
import { slotRules } from '../schedule';
import { Latitude, Longitude, PageNum, PageRow, ShortText } from '../schemas';
import type { TypeBoxTypeProvider } from '../typebox';

const FeedQuerySchema = Type.Object({
  city: Type.String({ maxLength: 32, default: '' }),
  latitude: Latitude,
  longitude: Longitude,
  pageNum: PageNum,
  pageRow: PageRow,
});

const FeedItem = Type.Object({
  telephone: Type.String(),
  nickname: Type.String(),
  /** Picture file name in the image store, '' when none. */
  cover: Type.String(),
  /** Kilometres from the position asked with, two decimals. */
  distance: Type.Number(),
  orderCount: Type.Integer(),
  score: Type.Integer(),
  /** 1 taking orders, 2 paused. */
  status: Type.Integer(),
  humanSimilarity: Type.Number(),
  city: Type.String(),
  area: Type.String(),
  shopId: Type.Union([Type.Integer(), Type.Null()]),
  shopName: Type.String(),
  /** Lowest price (yuan) of the technician's approved projects; null when he offers none. */
  priceFrom: Type.Union([Type.Number(), Type.Null()]),
});

export type FeedItem = Static<typeof FeedItem>;

function toFeedItem(row: FeedRow): FeedItem {
  return {
    telephone: row.telephone,
    nickname: row.nickname,
    cover: row.cover ?? '',
    distance: roundKm(row.distance),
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

const CitiesReply = EnvelopeSchema(
  Type.Object({
    hotCity: Type.Array(Type.String()),
    citys: Type.Array(Type.Object({ title: Type.String(), list: Type.Array(Type.String()) })),
  }),
);

const BrowseLogQuery = Type.Object({
  source: Type.Optional(ShortText(64)),
  telephone: Type.Optional(ShortText(20)),
});

export const homeRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const feedSchema = { querystring: FeedQuerySchema, response: replies(PagedEnvelopeSchema(FeedItem)) };

  function feedReply(query: Static<typeof FeedQuerySchema>, page: FeedPage) {
    const items = page.rows.map(toFeedItem);
    return ok(items, pageInfo(query.pageNum, query.pageRow, page.total, items.length));
  }

  function feedQuery(query: Static<typeof FeedQuerySchema>) {
    return {
      city: query.city.trim(),
      latitude: query.latitude,
      longitude: query.longitude,
      limit: query.pageRow,
      offset: pageOffset(query.pageNum, query.pageRow),
    };
  }

  // "Today": technicians taking orders (status 1, in an open shop) who still have at least one slot
  // today that the booking form would offer (past the lead time, not sold, not held), nearest first.
  app.get('/app/home/artificer/today/v2', { schema: feedSchema }, async (request) => {
    const [today] = await app.scheduleWindow.ensure();
    const { bookableAfter, holdSince } = slotRules(app.now(), app.settings.orderLeadMinutes, app.settings.orderHoldMinutes);
    const clock = { date: today, bookableAfter, holdSince };
    return feedReply(request.query, await listTodayArtificers(app.db, feedQuery(request.query), clock));
  });

  // "Hot": technicians taking orders (in an open shop), most orders first, then the better score, then the nearer.
  app.get('/app/home/artificer/hot/v2', { schema: feedSchema }, async (request) => {
    return feedReply(request.query, await listHotArtificers(app.db, feedQuery(request.query)));
  });

  app.get('/app/home/artificer/getCitys', { schema: { response: replies(CitiesReply) } }, async () => {
    const groups = new Map<string, string[]>();
    for (const city of await listCities(app.db)) {
      const list = groups.get(city.initial) ?? [];
      list.push(city.name);
      groups.set(city.initial, list);
    }
    const citys = [...groups.entries()].map(([title, list]) => ({ title, list }));
    return ok({ hotCity: await listHotCityNames(app.db), citys });
  });

  // The telephone of a visit record is stored as sent; it is not an identity.
  app.get(
    '/app/browse/log/insert',
    { schema: { querystring: BrowseLogQuery, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const source = request.query.source ?? '';
      const telephone = request.query.telephone ?? '';
      await insertBrowseLog(app.db, { source, telephone, createdAt: app.now().getTime() });
      return ok(null);
    },
  );
};
