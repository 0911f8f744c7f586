// The one connection of a process that listens for order moves on PostgreSQL. It is not a pooled
// connection: LISTEN belongs to the session, and a pooled one would go back to the pool with it.
// A lost connection is opened again after a pause that grows (up to `maxPauseMs`); the listeners
// are told when it is back, since the moves committed in between are not replayed.
import pg from 'pg';
import type { OrderMoveListener } from './engine';

export const ORDER_MOVES_CHANNEL = 'order_moves';

/** How the listening connection names itself to the database (pg_stat_activity). */
export const LISTENER_NAME = 'youheshu order moves';

export interface OrderMoveListenerOptions {
  url: string;
  onMove: OrderMoveListener;
  /** Told each time the connection listens again after it was lost. */
  onResumed?: () => void;
  onError?: (error: Error) => void;
  firstPauseMs?: number;
  maxPauseMs?: number;
}

export interface ListeningConnection {
  /** Resolves once the connection listens for the first time. */
  ready: Promise<void>;
  close(): Promise<void>;
}

/** "<id>:<status>" as the trigger of the orders table sends it; null for anything else. */
export function parseOrderMovePayload(payload: string | undefined): { orderId: number; status: number } | null {
  const match = /^(\d+):(-?\d+)$/.exec(payload ?? '');
  return match ? { orderId: Number(match[1]), status: Number(match[2]) } : null;
}

export function listenForOrderMoves(options: OrderMoveListenerOptions): ListeningConnection {
  const firstPauseMs = options.firstPauseMs ?? 200;
  const maxPauseMs = options.maxPauseMs ?? 10_000;
  let closed = false;
  let client: pg.Client | null = null;
  let pauseMs = firstPauseMs;
  let timer: NodeJS.Timeout | null = null;
  let listenedOnce = false;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  const again = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void connect();
    }, pauseMs);
    timer.unref();
    pauseMs = Math.min(maxPauseMs, pauseMs * 2);
  };

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: options.url, application_name: LISTENER_NAME });
    client = next;
    let lost = false;
    const lose = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (error && !closed) options.onError?.(error);
      next.removeAllListeners('notification');
      void next.end().catch(() => {});
      if (client === next) client = null;
      again();
    };
    next.on('error', lose);
    next.on('end', () => lose());
    next.on('notification', (message) => {
      if (message.channel !== ORDER_MOVES_CHANNEL) return;
      const notice = parseOrderMovePayload(message.payload);
      if (notice) options.onMove(notice);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${ORDER_MOVES_CHANNEL}`);
    } catch (error) {
      lose(error as Error);
      // The server starts all the same; the streams hear of moves once the connection is back.
      markReady();
      return;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    pauseMs = firstPauseMs;
    if (listenedOnce) options.onResumed?.();
    listenedOnce = true;
    markReady();
  }

  void connect();
  return {
    ready,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      markReady();
      const open = client;
      client = null;
      if (open) {
        open.removeAllListeners();
        open.on('error', () => {});
        await open.end().catch(() => {});
      }
    },
  };
}
