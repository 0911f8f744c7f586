// The finished reply of a home feed page: its records (distances rounded as the caller may see
// them) in the paged envelope, serialised by the feed routes' response schema. Made where the page
// is read, a reader thread on SQLite, so that the main thread only sends the bytes; the schema is
// compiled as Fastify compiles a route's, so the text is the one the route would have serialised.
import fastJson from 'fast-json-stringify';
import { FeedItem } from '../../common/records/home';
import type { FeedPage, FeedRow } from './db/home';
import { PagedEnvelopeSchema, pagedReply, type PagedEnvelope, type PageRequest } from './envelope';
import { shownKm } from './geo';
import { fenToYuan } from './money';

export const FeedPageSchema = PagedEnvelopeSchema(FeedItem);

/** The page asked for and who asks: what a feed reply shows besides the rows read. */
export interface FeedShown extends PageRequest {
  signedIn: boolean;
}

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

// Fastify's serializer compiler gives fast-json-stringify the schemas added to the instance (none here).
const serialize: (envelope: PagedEnvelope<FeedItem[]>) => string = fastJson(FeedPageSchema, { schema: {} });

export function feedReplyText(shown: FeedShown, page: FeedPage): string {
  return serialize(pagedReply(shown, page.rows, page.total, (row) => toFeedItem(row, shown.signedIn)));
}
