// Scripted order streams for page tests: each stream the app opens is kept, and the test sends it
// events or cuts it.
import { setStreamTransport, type EventStreamOptions, type StreamEnd } from '@/platform/eventStream';

export interface ScriptedStream {
  options: EventStreamOptions;
  send(event: string, data?: unknown): void;
  /** The stream stops as a cut connection would. */
  cut(): void;
  closed: boolean;
}

export function scriptedStreams(): { opened: ScriptedStream[] } {
  const opened: ScriptedStream[] = [];
  setStreamTransport((options) => {
    let finish: (end: StreamEnd) => void = () => undefined;
    const ended = new Promise<StreamEnd>((resolve) => (finish = resolve));
    const stream: ScriptedStream = {
      options,
      send: (event, data = {}) => options.onEvent({ event, data: JSON.stringify(data) }),
      cut: () => finish({ kind: 'lost' }),
      closed: false,
    };
    opened.push(stream);
    return {
      ended,
      close() {
        stream.closed = true;
        finish({ kind: 'closed' });
      },
    };
  });
  return { opened };
}
