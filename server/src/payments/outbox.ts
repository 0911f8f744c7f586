// Money the server owes someone, sent until the gateway has answered: the refunds to customers and
// the payout transfers to shops. Each is a row written in the transaction that makes it owed, so a
// process that ends before the answer loses nothing. A worker claims a due row for a while (a lease
// past the gateway's time-out, so a slow answer still finds the row its own), asks, and settles the
// row only with the gateway's answer: done, or refused. Without an answer (a time-out, a network
// failure) the row waits, longer after each try, and the next try first asks the gateway what became
// of it rather than guess (the lane's `send` does that from the row's `tries`).
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { transaction, type Db } from '../db/engine';
import { claimRow, listDueRows, postponeRow, settleRow, type OutboxTable } from '../db/outboxRows';
import { repeat } from '../jobs/repeat';

/** What is known of an owed row after a try: made, refused, or still owed. */
export type OutboxState = 'done' | 'refused' | 'pending';

/** The gateway's answer to a try: made (its number of the move), clearly refused, or not known. */
export type GatewayAnswer = { outcome: 'done'; moveNo: string } | { outcome: 'refused'; reason: string } | { outcome: 'unknown'; reason: string };

export interface OutboxRow {
  id: number;
  tries: number;
}

/** One kind of owed money: where its rows are, how one is sent, and what its answers change. */
export interface OutboxLane<Row extends OutboxRow> {
  table: OutboxTable;
  /** The row, loaded after it was claimed. */
  load(db: Db, id: number): Promise<Row | undefined>;
  send(row: Row): Promise<GatewayAnswer>;
  /** What else the answer changes, in the transaction that settles the row. */
  onDone?(trx: Db, row: Row, moveNo: string, at: number): Promise<void>;
  onRefused?(trx: Db, row: Row, reason: string, at: number): Promise<void>;
  /** The row's facts for the log. */
  facts(row: Row): Record<string, unknown>;
  /** Log messages: done, refused, postponed. */
  words: { done: string; refused: string; pending: string };
  /** Optional extra filter of due rows (refunds whose request number is not yet set). */
  listDue?(db: Db, now: number, limit: number): Promise<number[]>;
}

export interface Outbox {
  /** Sends one owed row now unless another worker holds it or it is settled; its state after. */
  sendNow(id: number, log?: FastifyBaseLogger): Promise<OutboxState>;
  /** Sends every row due now, once each; how many were tried. */
  sweep(): Promise<number>;
}

const SWEEP_BATCH = 50;

/** The wait before try `tries + 1` of a row without an answer: doubling from the first, capped. */
export function retryDelayMs(tries: number, firstSeconds: number, maxSeconds: number): number {
  return Math.min(maxSeconds, firstSeconds * 2 ** Math.max(0, tries - 1)) * 1000;
}

export function createOutbox<Row extends OutboxRow>(app: FastifyInstance, lane: OutboxLane<Row>): Outbox {
  const { alipayRefundTimeoutMs, refundRetrySeconds, refundRetryMaxSeconds } = app.settings;
  const leaseMs = 2 * alipayRefundTimeoutMs + 5_000;

  async function settle(row: Row, answer: GatewayAnswer, log: FastifyBaseLogger): Promise<OutboxState> {
    const at = app.now().getTime();
    const facts = { ...lane.facts(row), tries: row.tries };
    if (answer.outcome === 'done') {
      await transaction(app.db, async (trx) => {
        await lane.onDone?.(trx, row, answer.moveNo, at);
        await settleRow(trx, lane.table, row.id, 'done', answer.moveNo, at);
      });
      log.info(facts, lane.words.done);
      return 'done';
    }
    if (answer.outcome === 'refused') {
      await transaction(app.db, async (trx) => {
        await lane.onRefused?.(trx, row, answer.reason, at);
        await settleRow(trx, lane.table, row.id, 'refused', answer.reason, at);
      });
      log.error({ ...facts, reason: answer.reason }, lane.words.refused);
      return 'refused';
    }
    await postponeRow(app.db, lane.table, row.id, at + retryDelayMs(row.tries, refundRetrySeconds, refundRetryMaxSeconds), answer.reason, at);
    log.warn({ ...facts, reason: answer.reason }, lane.words.pending);
    return 'pending';
  }

  async function sendNow(id: number, log: FastifyBaseLogger = app.log): Promise<OutboxState> {
    const now = app.now().getTime();
    // Another worker holds it, or it is settled: either way it is no longer this caller's to send.
    if (!(await claimRow(app.db, lane.table, id, now, now + leaseMs))) return 'pending';
    const row = await lane.load(app.db, id);
    if (!row) return 'pending';
    return settle(row, await lane.send(row), log);
  }

  return {
    sendNow,
    async sweep() {
      const now = app.now().getTime();
      const due = lane.listDue ? await lane.listDue(app.db, now, SWEEP_BATCH) : await listDueRows(app.db, lane.table, now, SWEEP_BATCH);
      for (const id of due) await sendNow(id);
      return due.length;
    },
  };
}

/** Sweeps the outboxes at start (without holding up the start), then every REFUND_RETRY_SECONDS. */
export async function keepSending(app: FastifyInstance, outboxes: () => Outbox[], what: string): Promise<void> {
  const sweepAll = async () => {
    for (const outbox of outboxes()) await outbox.sweep();
  };
  await repeat(app, sweepAll, { everyMs: app.settings.refundRetrySeconds * 1000, failure: `sending the owed ${what} failed`, start: 'ready' });
}
