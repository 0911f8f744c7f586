// Decoding a large picture takes hundreds of MB for a moment; many at once took the server to
// gigabytes. Decodes take turns: a few run, the others wait in the order they came, and beyond a
// bounded line the upload is refused as busy rather than kept waiting with its bytes in memory.
import { ApiError, SERVER_BUSY } from '../http/errors';

export interface DecodingQueue {
  /** Runs `task` once a turn is free; rejects with the 503 refusal when too many already wait. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Decodes running now. */
  readonly running: number;
  /** Decodes waiting for a turn. */
  readonly waiting: number;
}

/** How many may wait for each turn before an upload is refused as busy. */
export const WAITING_PER_TURN = 16;

export function createDecodingQueue(turns: number): DecodingQueue {
  let running = 0;
  const waiters: (() => void)[] = [];
  const release = () => {
    const next = waiters.shift();
    // The turn passes straight to the next in line, so that a newcomer cannot take it between.
    if (next) next();
    else running--;
  };
  return {
    async run(task) {
      if (running < turns) running++;
      else if (waiters.length >= turns * WAITING_PER_TURN) throw new ApiError(503, SERVER_BUSY);
      else await new Promise<void>((resolve) => waiters.push(resolve));
      try {
        return await task();
      } finally {
        release();
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return waiters.length;
    },
  };
}
