// The finished reply of a home feed page or a technicians tab page: its records (distances rounded
// as the caller may see them) in the paged envelope, serialised by the route's response schema.
// Made where the page is read, a reader thread on SQLite, so that the main thread only sends the
// bytes; the schema is compiled as Fastify compiles a route's, so the text is the one the route
// would have serialised.
import fastJson from 'fast-json-stringify';
import { BestArtificer, FeedItem } from '../../../common/records/home';
import { approvedAlbum } from '../db/album';
import type { BestPage, BestRow } from './bestArtificers';
import type { FeedPage, FeedRow } from './homeFeeds';
import { PagedEnvelopeSchema, pagedReply, type PagedEnvelope, type PageRequest } from '../http/envelope';
import { shownKm } from '../../../common/geo';
import { fenToYuan } from '../payments/money';
import type { ReplyEncoding } from './replyEncoding';

export const FeedPageSchema = PagedEnvelopeSchema(FeedItem);
export const BestPageSchema = PagedEnvelopeSchema(BestArtificer);

/** The page asked for and who asks: what a reply shows besides the rows read, and how it is sent. */
export interface FeedShown extends PageRequest {
  signedIn: boolean;
  /** How the caller takes the reply compressed (replyEncoding), or null for plain. */
  encoding: ReplyEncoding | null;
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

function toBestArtificer(row: BestRow, signedIn: boolean): BestArtificer {
  return {
    telephone: row.telephone,
    cover: row.cover ?? '',
    nickname: row.nickname,
    pingServiceStar: row.score,
    distance: row.distance === null ? null : shownKm(row.distance, signedIn),
    orderCount: row.orderCount,
    shopId: row.shopId,
    shop_name: row.shopName,
    imageslist: approvedAlbum(row.images),
  };
}

// Fastify's serializer compiler gives fast-json-stringify the schemas added to the instance (none here).
const serializeFeed: (envelope: PagedEnvelope<FeedItem[]>) => string = fastJson(FeedPageSchema, { schema: {} });
const serializeBest: (envelope: PagedEnvelope<BestArtificer[]>) => string = fastJson(BestPageSchema, { schema: {} });

export function feedReplyText(shown: FeedShown, page: FeedPage): string {
  return serializeFeed(pagedReply(shown, page.rows, page.total, (row) => toFeedItem(row, shown.signedIn)));
}

export function bestReplyText(shown: FeedShown, page: BestPage): string {
  return serializeBest(pagedReply(shown, page.rows, page.total, (row) => toBestArtificer(row, shown.signedIn)));
}
