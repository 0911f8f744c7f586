/*
 * Tests the guard with tasks whose end the test controls. `pending` hands out a promise together
 * with its two settling functions, so the busy flag can be read while a task is under way and
 * again after it has ended. The ways to end are an answer, a refusal, a rejection and a throw
 * before any promise exists; the flag must be down after each.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { submitGuard } from './submitGuard';

/** A task that stays under way until the test settles it. */
function pending<T>() {
  // The promise executor runs synchronously, so both are set before `pending` returns; `!` tells
  // TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('submitGuard', () => {
  it('should run a second tap only once the first submission has ended', async () => {
    const guard = submitGuard();
    const first = pending<string>();
    let runs = 0;
    const task = () => {
      runs += 1;
      return first.promise;
    };

    const one = guard.run(task);
    const two = guard.run(task);
    // `run` calls the task before its first await, so the count is already 1 and the flag up
    // without any waiting.
    expect(runs).toBe(1);
    expect(guard.busy).toBe(true);
    // The dropped call resolves while the first is still pending: it is not queued to run later.
    await expect(two).resolves.toBeUndefined();

    first.resolve('sent');
    await expect(one).resolves.toBe('sent');
    expect(guard.busy).toBe(false);

    // The guard is free again, so the task is called a second time. The promise it returns has
    // already settled, so this run ends without further help.
    const three = guard.run(task);
    expect(runs).toBe(2);
    first.resolve('again');
    await three;
  });

  // A refusal is an ordinary result, here an empty string. A rejection must reach the caller and
  // still clear the flag.
  it.each([
    ['an answer', (p: ReturnType<typeof pending<string>>) => p.resolve('ok'), 'resolves'],
    ['a refusal', (p: ReturnType<typeof pending<string>>) => p.resolve(''), 'resolves'],
    ['a thrown error', (p: ReturnType<typeof pending<string>>) => p.reject(new Error('network')), 'rejects'],
  ] as const)('should clear the flag after %s', async (_case, end, outcome) => {
    const guard = submitGuard();
    const task = pending<string>();
    const run = guard.run(() => task.promise);
    expect(guard.busy).toBe(true);

    end(task);
    if (outcome === 'rejects') await expect(run).rejects.toThrow('network');
    else await run;
    expect(guard.busy).toBe(false);
    await expect(guard.run(() => 'next')).resolves.toBe('next');
  });

  // `run` is async, so even a synchronous throw arrives as a rejection, after `finally` has
  // cleared the flag.
  it('should clear the flag when the task throws before it awaits anything', async () => {
    const guard = submitGuard();
    await expect(
      guard.run(() => {
        throw new Error('bad form');
      }),
    ).rejects.toThrow('bad form');
    expect(guard.busy).toBe(false);
  });

  it('should let what reads the flag follow it, also from inside a component state', async () => {
    // `busy` is a getter over a ref. Reading it through the reactive wrapper still reads that ref,
    // so the computed label is recalculated when it changes.
    const state = reactive({ guard: submitGuard() });
    const label = computed(() => (state.guard.busy ? 'busy' : 'idle'));
    const task = pending<void>();
    expect(label.value).toBe('idle');

    const run = state.guard.run(() => task.promise);
    expect(label.value).toBe('busy');
    task.resolve();
    await run;
    expect(label.value).toBe('idle');
  });
});
