// What the app instance and its requests carry, for every route file.
import 'fastify';
import type { SessionUser, Sessions } from './auth';
import type { Db } from './db/engine';
import type { SmsSender } from './outside/smsOutbox';
import type { SeedSummary } from './db/seed';
import type { ScheduleWindow } from './schedule';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    /** The server's clock; tests set it. */
    now: () => Date;
    sessions: Sessions;
    /** Route hook for endpoints that need a signed-in user. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
    scheduleWindow: ScheduleWindow;
    /** Where texts go: the SMS stand-in's outbox unless a carrier is plugged in. */
    sms: SmsSender;
    /** What the seed created on this start; null when the database already held data. */
    seedSummary: SeedSummary | null;
  }
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, null elsewhere. */
    user: SessionUser | null;
  }
}
