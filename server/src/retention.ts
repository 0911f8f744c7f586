// Rows kept only for a while: anonymous visit records (VISIT_RETENTION_DAYS) and the per-address
// counts of the request limits (a day, their longest window). They are removed at start and then
// every hour, by every process; two processes removing the same rows do no harm.
import type { FastifyInstance } from 'fastify';
import { ADDRESS_EVENT_KEEP_MS, removeAddressEventsBefore } from './db/addressEvents';
import type { Db } from './db/engine';
import { repeat } from './jobs/repeat';
import { removeBrowseLogsBefore } from './db/browseLogs';

export const RETENTION_SWEEP_MS = 3_600_000;

const DAY_MS = 86_400_000;

export interface RemovedRows {
  visits: number;
  addressEvents: number;
}

export async function removeOldRows(db: Db, now: number, visitRetentionDays: number): Promise<RemovedRows> {
  return {
    visits: await removeBrowseLogsBefore(db, now - visitRetentionDays * DAY_MS),
    addressEvents: await removeAddressEventsBefore(db, now - ADDRESS_EVENT_KEEP_MS),
  };
}

/** Removes old rows now, then every `everyMs` until the server closes. */
export async function keepRowsBounded(app: FastifyInstance, everyMs = RETENTION_SWEEP_MS): Promise<void> {
  const sweep = async () => {
    const removed = await removeOldRows(app.db, app.now().getTime(), app.settings.visitRetentionDays);
    if (removed.visits > 0 || removed.addressEvents > 0) app.log.info({ removed }, 'removed rows past their retention');
  };
  await repeat(app, sweep, { everyMs, failure: 'removing rows past their retention failed', start: 'await' });
}
