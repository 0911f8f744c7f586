// A stream of server-sent events read through fetch, so that it carries the same headers as every
// call (the browser's EventSource sends none, and a token in the address would be logged on the
// way). The caller sees each whole event, and one end: the server answered something else than a
// stream (with its status), or the stream stopped (ended, cut, or closed by the caller).
import { eventStreamReader, type StreamEvent } from '@common/eventStreamText';
import type { HeaderMap } from './network';

export type { StreamEvent };

export type StreamEnd =
  /** Answered, but not with a stream: 401 for a session that is over, 404 where none is served. */
  | { kind: 'refused'; status: number }
  /** The stream was open, or never opened, and is no more: ended, cut or unreachable. */
  | { kind: 'lost' }
  | { kind: 'closed' };

export interface EventStreamOptions {
  url: string;
  header?: HeaderMap;
  onEvent(event: StreamEvent): void;
}

export interface EventStream {
  /** Resolves once, when the stream is over. */
  ended: Promise<StreamEnd>;
  close(): void;
}

/** What opens one stream; tests give a scripted one. */
export type StreamTransport = (options: EventStreamOptions) => EventStream;

export const fetchStreamTransport: StreamTransport = ({ url, header = {}, onEvent }) => {
  const abort = new AbortController();
  let closed = false;
  const ended = (async (): Promise<StreamEnd> => {
    try {
      const response = await fetch(url, { headers: { ...header, accept: 'text/event-stream' }, signal: abort.signal, cache: 'no-store' });
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !type.startsWith('text/event-stream') || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        return { kind: 'refused', status: response.status };
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const events = eventStreamReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        for (const event of events.push(decoder.decode(value, { stream: true }))) onEvent(event);
      }
      return closed ? { kind: 'closed' } : { kind: 'lost' };
    } catch {
      return closed ? { kind: 'closed' } : { kind: 'lost' };
    }
  })();
  return {
    ended,
    close() {
      closed = true;
      abort.abort();
    },
  };
};

let transport: StreamTransport = fetchStreamTransport;

export function openEventStream(options: EventStreamOptions): EventStream {
  return transport(options);
}

export function setStreamTransport(next: StreamTransport): void {
  transport = next;
}

export function resetStreamTransport(): void {
  transport = fetchStreamTransport;
}
