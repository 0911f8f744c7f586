// Reading server-sent events out of a stream's text as it arrives in pieces: a piece may end in the
// middle of a line or an event, so what is not yet a whole event is kept for the next piece.

export interface StreamEvent {
  /** The event's name; "message" when it named none. */
  event: string;
  /** Its data lines, joined by newlines. */
  data: string;
}

export interface EventStreamReader {
  /** The whole events that this piece of text completes. */
  push(text: string): StreamEvent[];
}

export function eventStreamReader(): EventStreamReader {
  let rest = '';
  let event = '';
  let data: string[] = [];
  let any = false;
  return {
    push(text) {
      rest += text;
      const done: StreamEvent[] = [];
      let end: number;
      while ((end = rest.search(/\r\n|\r|\n/)) !== -1) {
        const line = rest.slice(0, end);
        const breakLength = rest.startsWith('\r\n', end) ? 2 : 1;
        // A lone \r at the very end may be the first half of \r\n: wait for the next piece.
        if (rest[end] === '\r' && end + 1 === rest.length) break;
        rest = rest.slice(end + breakLength);
        if (line === '') {
          if (any) done.push({ event: event || 'message', data: data.join('\n') });
          event = '';
          data = [];
          any = false;
          continue;
        }
        // A comment (the server's heartbeat).
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon === -1 ? line : line.slice(0, colon);
        let value = colon === -1 ? '' : line.slice(colon + 1);
        if (value.startsWith(' ')) value = value.slice(1);
        if (field === 'event') {
          event = value;
          any = true;
        } else if (field === 'data') {
          data.push(value);
          any = true;
        }
      }
      return done;
    },
  };
}
