// Where this process hears of committed order moves, and the hub it hands them to: on SQLite the
// engine itself (one process), on PostgreSQL one listening connection per process, so that a move
// made by any process reaches the streams open on every other.
import type { FastifyBaseLogger } from 'fastify';
import type { Engine } from '../db/engine';
import { listenForOrderMoves } from '../db/orderMoveListener';
import { createOrderMoveHub, type OrderMoveHub } from './orderMoveHub';

export interface LiveOrders {
  hub: OrderMoveHub;
  close(): Promise<void>;
}

export interface LiveOrdersOptions {
  engine: Engine;
  databaseUrl: string | null;
  now: () => Date;
  log: FastifyBaseLogger;
  /** How often the open streams' sessions are checked. */
  sweepMs: number;
}

export async function startLiveOrders(options: LiveOrdersOptions): Promise<LiveOrders> {
  const { engine, log } = options;
  const hub = createOrderMoveHub(engine.db, options.now, (error) => log.warn({ err: error }, 'an order move could not be delivered'));
  let stopHearing: () => Promise<void>;
  if (engine.watchOrderMoves) {
    const unwatch = engine.watchOrderMoves((notice) => void hub.deliver(notice));
    stopHearing = async () => unwatch();
  } else if (options.databaseUrl) {
    const connection = listenForOrderMoves({
      url: options.databaseUrl,
      onMove: (notice) => void hub.deliver(notice),
      // Moves committed while the connection was down are not replayed: the apps pull instead.
      onResumed: () => hub.pullAll(),
      onError: (error) => log.warn({ err: error }, 'the order moves connection was lost; listening again'),
    });
    await connection.ready;
    stopHearing = () => connection.close();
  } else {
    throw new Error('an engine that tells no order moves');
  }
  let sweeping: Promise<void> | null = null;
  const sweeper = setInterval(() => {
    sweeping ??= hub
      .sweep()
      .catch((error: unknown) => log.warn({ err: error }, 'the order streams could not be checked'))
      .finally(() => (sweeping = null));
  }, options.sweepMs);
  sweeper.unref();
  return {
    hub,
    async close() {
      clearInterval(sweeper);
      hub.endAll();
      await stopHearing();
      await sweeping;
    },
  };
}
