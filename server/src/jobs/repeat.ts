// One job the server repeats while it serves: a run at start, then one every `everyMs`, never two at
// once; a failed run is logged and the next goes ahead. Closing the server stops the timer and waits
// for a run under way, before the database closes.
import type { FastifyInstance } from 'fastify';

export interface RepeatOptions {
  everyMs: number;
  /** Logged when a run fails. */
  failure: string;
  /**
   * 'await': the first run happens before the server is built (what it removes is gone before the
   * first request); 'ready': it starts once the server is ready, without holding it up.
   */
  start: 'await' | 'ready';
}

export async function repeat(app: FastifyInstance, run: () => Promise<unknown>, options: RepeatOptions): Promise<void> {
  let running: Promise<void> | null = null;
  const next = () => {
    running ??= run()
      .then(() => undefined)
      .catch((error: unknown) => app.log.warn({ err: error }, options.failure))
      .finally(() => {
        running = null;
      });
  };
  let timer: NodeJS.Timeout | undefined;
  const keepGoing = () => {
    timer = setInterval(next, options.everyMs);
    timer.unref();
  };
  if (options.start === 'await') {
    await run();
    keepGoing();
  } else {
    app.addHook('onReady', async () => {
      next();
      keepGoing();
    });
  }
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
