/*
 * Drives the limit with tasks that end only when told to, so the order of starts is decided by the
 * test and not by timing.
 */
import { describe, expect, it } from 'vitest';
import { ConcurrencyLimit } from './concurrency-limit.js';

/** A task that runs until `finish` is called, noting how many tasks were running alongside it. */
function heldTask(log: { running: number; most: number }) {
  // A promise's executor runs at once, so this placeholder is replaced before `heldTask` returns.
  let finish: (fail?: Error) => void = () => undefined;
  const ended = new Promise<void>((resolve, reject) => {
    finish = (fail) => (fail === undefined ? resolve() : reject(fail));
  });
  return {
    finish: (fail?: Error) => finish(fail),
    run: async () => {
      log.running += 1;
      log.most = Math.max(log.most, log.running);
      try {
        await ended;
      } finally {
        log.running -= 1;
      }
    },
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a place handed on has been taken up
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('ConcurrencyLimit', () => {
  it('runs at most its limit of tasks at once, the rest in the order they came, also after a failure', async () => {
    const limit = new ConcurrencyLimit(2);
    const log = { running: 0, most: 0 };
    const tasks = Array.from({ length: 5 }, () => heldTask(log));
    const started: number[] = [];
    const results = tasks.map((task, index) =>
      limit.run(async () => {
        started.push(index);
        await task.run();
        return index;
      }),
    );
    await settle();
    expect(started).toEqual([0, 1]);

    // The failing task must still give up its place: task 2 starts while task 0 keeps the other.
    tasks[1].finish(new Error('decoding failed'));
    await expect(results[1]).rejects.toThrow('decoding failed');
    await settle();
    expect(started).toEqual([0, 1, 2]);

    // Finishing task 0 lets 3 start and finishing 2 lets 4 start, with a settle after each to let
    // the handover happen.
    for (const task of [tasks[0], tasks[2], tasks[3], tasks[4]]) {
      task.finish();
      await settle();
    }
    expect(await Promise.all([results[0], results[2], results[3], results[4]])).toEqual([0, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(log.most).toBe(2);
  });
});
