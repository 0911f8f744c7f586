// The order moves the signed-in user may see, as they happen: one stream for the whole app, open
// while some page watches and a user is signed in. A lost stream is opened again after a pause that
// grows, and once it is back every watcher pulls once, since what moved in between was not told.
// Where no stream is served (404), or none can be reached, the pages work as they do without it.
import { openEventStream, type EventStream, type StreamEvent } from '@/platform/eventStream';
import { readStore } from '@/store/keys';
import { settings } from '@/settings';
import { signInHeaders } from './headers';

/** A move as the stream tells it: the order and the status it reached. */
export interface OrderMove {
  id: number;
  orderNo: string;
  status: number;
}

export interface OrderMoveWatcher {
  /** An order the user may see moved: read it again. */
  move(move: OrderMove): void;
  /** Moves may have been missed: read the list or the order again, once. */
  pull(): void;
}

export const MOVES_PATH = '/app/order/moves';

/** Pauses before opening a lost stream again: doubling from the first, up to the longest. */
export const orderMoveRetry = { firstMs: 1000, maxMs: 30_000, unservedMs: 120_000 };

const watchers = new Set<OrderMoveWatcher>();
let stream: EventStream | null = null;
let streamToken = '';
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
/** Since the last open stream something may have moved unseen. */
let missed = false;

/** A move event's data, or null when it is not one. */
export function readMove(data: string): OrderMove | null {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return null;
    const { id, orderNo, status } = value as Record<string, unknown>;
    return typeof id === 'number' && typeof orderNo === 'string' && typeof status === 'number' ? { id, orderNo, status } : null;
  } catch {
    return null;
  }
}

function tellAll(tell: (watcher: OrderMoveWatcher) => void): void {
  for (const watcher of [...watchers]) tell(watcher);
}

function onEvent(event: StreamEvent): void {
  // Signed out or in as another user since it opened: this stream is not his.
  if (readStore('token') !== streamToken) {
    restart();
    return;
  }
  if (event.event === 'ready') {
    failures = 0;
    if (missed) tellAll((watcher) => watcher.pull());
    missed = false;
  } else if (event.event === 'move') {
    const move = readMove(event.data);
    if (move) tellAll((watcher) => watcher.move(move));
  } else if (event.event === 'pull') {
    tellAll((watcher) => watcher.pull());
  }
}

function retryLater(ms: number): void {
  if (retryTimer !== null) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    open();
  }, ms);
}

function open(): void {
  if (stream || retryTimer !== null || watchers.size === 0) return;
  streamToken = readStore('token') || '';
  if (!streamToken) return;
  const current = openEventStream({ url: settings.serviceBaseUrl + MOVES_PATH, header: signInHeaders(), onEvent });
  stream = current;
  void current.ended.then((end) => {
    if (stream !== current) return;
    stream = null;
    if (end.kind === 'closed') return;
    missed = true;
    // The session is over: nothing to open until the user signs in and a page watches again.
    if (end.kind === 'refused' && end.status === 401) return;
    const pause = end.kind === 'refused' ? orderMoveRetry.unservedMs : Math.min(orderMoveRetry.maxMs, orderMoveRetry.firstMs * 2 ** failures);
    failures++;
    retryLater(pause * (0.75 + Math.random() * 0.5));
  });
}

function restart(): void {
  const current = stream;
  stream = null;
  current?.close();
  missed = true;
  open();
}

/**
 * Tells `watcher` of the moves from now on, while a user is signed in; answers the function that
 * stops. A watcher that starts after a sign-in opens the stream for the new session.
 */
export function watchOrderMoves(watcher: OrderMoveWatcher): () => void {
  watchers.add(watcher);
  if (stream && readStore('token') !== streamToken) restart();
  else open();
  return () => {
    watchers.delete(watcher);
    if (watchers.size > 0) return;
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    const current = stream;
    stream = null;
    current?.close();
  };
}

/** Whether a stream is open or being opened (tests). */
export function orderMovesOpen(): boolean {
  return stream !== null;
}

/** Forgets every watcher and stream (tests). */
export function resetOrderMoves(): void {
  watchers.clear();
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  stream?.close();
  stream = null;
  failures = 0;
  missed = false;
}
