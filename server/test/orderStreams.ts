// A client of the order moves stream for the tests: the events as they come, read with the app's
// own parser, over a real connection (inject would wait for the end of a reply that never ends).
import type { FastifyInstance } from 'fastify';
import { eventStreamReader, type StreamEvent } from '../../common/eventStreamText';

export const MOVES_PATH = '/app/order/moves';

export interface OpenStream {
  status: number;
  events: StreamEvent[];
  /** The moves received so far, as "<orderNo> <status>". */
  moves(): string[];
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>;
  /** Waits until `ready` holds of the events (or fails after a few seconds). */
  until(ready: (events: StreamEvent[]) => boolean): Promise<void>;
  close(): void;
}

export async function listening(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return address;
}

export async function openStream(baseUrl: string, headers: Record<string, string>): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await fetch(baseUrl + MOVES_PATH, { headers: { accept: 'text/event-stream', ...headers }, signal: abort.signal });
  const events: StreamEvent[] = [];
  const waiters = new Set<() => void>();
  const reader = eventStreamReader();
  const decoder = new TextDecoder();
  const ended = (async () => {
    if (!response.body) return;
    try {
      for await (const chunk of response.body) {
        events.push(...reader.push(decoder.decode(chunk as Uint8Array, { stream: true })));
        for (const wake of waiters) wake();
      }
    } catch {
      // Closed by the test.
    }
  })();
  const stream: OpenStream = {
    status: response.status,
    events,
    moves: () => events.filter((e) => e.event === 'move').map((e) => JSON.parse(e.data) as { orderNo: string; status: number }).map((m) => `${m.orderNo} ${m.status}`),
    ended,
    until(ready) {
      if (ready(events)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`the stream did not get there: ${JSON.stringify(events)}`));
        }, 5000);
        const wake = () => {
          if (!ready(events)) return;
          clearTimeout(timer);
          waiters.delete(wake);
          resolve();
        };
        waiters.add(wake);
      });
    },
    close: () => abort.abort(),
  };
  if (response.status === 200) await stream.until((e) => e.some((each) => each.event === 'ready'));
  return stream;
}
