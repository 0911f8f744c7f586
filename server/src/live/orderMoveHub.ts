// The open order streams of this process and what each may be told. A move reaches a stream only
// when its user may see the order at the moment of delivery: the parties are read afresh for every
// move (a clerk removed since he connected is no longer one), and his session must still be live.
// A stream whose session ended is closed, at a delivery or at the next sweep.
import { orderStatus } from '../../../common/orderStatus';
import type { Db } from '../db/engine';
import type { OrderMoveNotice } from '../db/engine';
import { findOrderState } from '../db/orderMoves';
import { liveSessionHashes } from '../db/sessions';

/** What a stream is told of a move: the order and the status it reached. */
export interface OrderMoveEvent {
  id: number;
  orderNo: string;
  status: number;
}

export interface OrderStream {
  userId: number;
  /** The sha256 of the session's token, to check that the session is still live. */
  tokenHash: string;
  move(event: OrderMoveEvent): void;
  /** Told that moves may have been missed (the database connection was lost): pull once. */
  pull(): void;
  end(): void;
}

export interface OrderMoveHub {
  /** Starts telling a stream; answers the function that stops. */
  open(stream: OrderStream): () => void;
  /** A committed move, told to every stream that may see it, one move after another. */
  deliver(notice: OrderMoveNotice): Promise<void>;
  /** Tells every stream to pull once. */
  pullAll(): void;
  /** Closes the streams whose sessions have ended. */
  sweep(): Promise<void>;
  /** How many streams are open. */
  size(): number;
  endAll(): void;
}

/**
 * Open streams one user may hold (his phones and tabs); a new one beyond them ends his oldest, so
 * that one session cannot hold the server's connections.
 */
export const STREAMS_PER_USER = 8;

/** Statuses shown to the shop: its orders once paid (an unpaid or cancelled one is the customer's alone). */
const shownToShop = new Set<number>(Object.values(orderStatus));

export function createOrderMoveHub(db: Db, now: () => Date, onError: (error: unknown) => void): OrderMoveHub {
  const byUser = new Map<number, Set<OrderStream>>();
  let count = 0;
  let queue: Promise<void> = Promise.resolve();

  const remove = (stream: OrderStream): boolean => {
    const streams = byUser.get(stream.userId);
    if (!streams?.delete(stream)) return false;
    count--;
    if (streams.size === 0) byUser.delete(stream.userId);
    return true;
  };

  const close = (stream: OrderStream) => {
    if (remove(stream)) stream.end();
  };

  async function tell(notice: OrderMoveNotice): Promise<void> {
    if (count === 0) return;
    const order = await findOrderState(db, notice.orderId);
    if (!order) return;
    const audience = shownToShop.has(notice.status) ? [order.userId, order.shopOwnerId, ...order.shopClerkIds] : [order.userId];
    const event: OrderMoveEvent = { id: order.id, orderNo: order.orderNo, status: notice.status };
    const streams = [...new Set(audience)].flatMap((userId) => [...(byUser.get(userId) ?? [])]);
    if (streams.length === 0) return;
    // One look at the sessions of all who are to be told, as they stand now.
    const live = await liveSessionHashes(db, [...new Set(streams.map((stream) => stream.tokenHash))], now().getTime());
    for (const stream of streams) {
      if (live.has(stream.tokenHash)) stream.move(event);
      else close(stream);
    }
  }

  return {
    open(stream) {
      let streams = byUser.get(stream.userId);
      if (!streams) byUser.set(stream.userId, (streams = new Set()));
      // A Set keeps the order of insertion: the first is the oldest.
      if (streams.size >= STREAMS_PER_USER) close(streams.values().next().value as OrderStream);
      if (!byUser.has(stream.userId)) byUser.set(stream.userId, streams);
      streams.add(stream);
      count++;
      return () => void remove(stream);
    },
    deliver(notice) {
      queue = queue.then(() => tell(notice)).catch(onError);
      return queue;
    },
    pullAll() {
      for (const streams of byUser.values()) for (const stream of streams) stream.pull();
    },
    async sweep() {
      const streams = [...byUser.values()].flatMap((set) => [...set]);
      if (streams.length === 0) return;
      const live = await liveSessionHashes(db, [...new Set(streams.map((stream) => stream.tokenHash))], now().getTime());
      for (const stream of streams) if (!live.has(stream.tokenHash)) close(stream);
    },
    size: () => count,
    endAll() {
      for (const streams of [...byUser.values()]) for (const stream of [...streams]) close(stream);
    },
  };
}
