// What the app instance and its requests carry, for every route file.
import 'fastify';
import type { SessionUser, Sessions } from './accounts/sessionTokens';
import type { Db } from './db/engine';
import type { FeedReads } from './feeds/readers';
import type { SmsSender } from './outside/smsOutbox';
import type { RefundOutbox } from './payments/refundOutbox';
import type { RefundGateway } from './payments/refundSender';
import type { Outbox } from './payments/outbox';
import type { TransferGateway } from './payments/transferSender';
import type { SeedSummary } from './db/seed';
import type { ScheduleWindow } from './db/bookingWindow';
import type { ServerSettings } from './settings';
import type { DecodingQueue } from './pictures/decodingQueue';
import type { PictureCopies } from './pictures/pictureCopies';
import type { PictureStore } from './pictures/pictureStore';
import type { LiveOrders } from './live/liveOrders';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings, with generated keys where none were set. */
    settings: ServerSettings;
    db: Db;
    /** Where the home feeds are read: the database's connection, or reader threads on SQLite. */
    feedReads: FeedReads;
    /** The server's clock; tests set it. */
    now: () => Date;
    sessions: Sessions;
    scheduleWindow: ScheduleWindow;
    /** Where texts go: the SMS stand-in's outbox unless a carrier is plugged in. */
    sms: SmsSender;
    /** Where refunds go: the payment gateway, or its stand-in while that is served. */
    refunds: RefundGateway;
    /** The refunds the server owes, sent until the gateway has answered each. */
    refundOutbox: RefundOutbox;
    /** Where withdrawals are paid out: the payment gateway, or its stand-in while that is served. */
    transfers: TransferGateway;
    /** The withdrawals the server owes shops, sent until the gateway has answered each. */
    transferOutbox: Outbox;
    /** Where uploaded pictures wait their turn to be decoded (PICTURE_DECODERS at once). */
    pictureDecoding: DecodingQueue;
    /** The image store: DATA_DIR/uploads, or the bucket PICTURES_S3_* name. */
    pictures: PictureStore;
    /** The stored pictures' size copies, made on the first ask. */
    pictureCopies: PictureCopies;
    /** The open order streams of this process and where it hears of order moves. */
    live: LiveOrders;
    /** What the seed created on this start; null when the database already held data. */
    seedSummary: SeedSummary | null;
  }
  interface FastifyRequest {
    /** The signed-in user; set by the sign-in check of the API scope, null on public routes. */
    user: SessionUser | null;
  }
  interface FastifyContextConfig {
    /** Anybody may call this route; without it a route of the API scope needs a live session. */
    public?: boolean;
    /** A picture upload: its body may take UPLOAD_TIMEOUT_SECONDS to arrive rather than REQUEST_TIMEOUT_SECONDS. */
    upload?: boolean;
  }
}
