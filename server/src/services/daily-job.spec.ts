/*
 * Drives `DailyJob` through days of scheduling on Vitest's fake clock. The fake timers replace
 * `Date` as well as `setTimeout`, so the job's `now`, its waits and the recorded run times follow
 * one clock, which each test sets before starting the job and then advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyJob } from './daily-job.js';

describe('daily job', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function job(run: () => Promise<unknown>, reportError = vi.fn()) {
    return new DailyJob({
      time: '07:00',
      timeZone: 'Europe/London',
      now: () => new Date(),
      run,
      failure: 'The job failed',
      reportError,
    });
  }

  it('runs at start-up, then every day at the time in the zone, across the change of the clocks', async () => {
    vi.setSystemTime(new Date('2027-03-26T15:00:00Z'));
    const runs: string[] = [];
    const daily = job(async () => {
      runs.push(new Date().toISOString());
    });

    daily.start();
    // Advancing by zero lets the start-up run's promise settle, and only then is the timer for the
    // next morning set.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(3 * 24 * 60 * 60 * 1000);

    // 07:00 in London is 07:00 UTC before 28 March and 06:00 UTC from then on.
    expect(runs).toEqual([
      '2027-03-26T15:00:00.000Z',
      '2027-03-27T07:00:00.000Z',
      '2027-03-28T06:00:00.000Z',
      '2027-03-29T06:00:00.000Z',
    ]);
    await daily.close();
  });

  it('reports a failed run and runs again the next day; after closing it runs no more', async () => {
    vi.setSystemTime(new Date('2027-01-10T08:00:00Z'));
    const reportError = vi.fn();
    const run = vi.fn().mockRejectedValueOnce(new Error('database gone')).mockResolvedValue(0);
    const daily = job(run, reportError);

    daily.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'database gone' }), 'The job failed');
    // 08:00 plus 23 hours is 07:00 the next day, exactly when the second run is due.
    await vi.advanceTimersByTimeAsync(23 * 60 * 60 * 1000);
    expect(run).toHaveBeenCalledTimes(2);

    await daily.close();
    await vi.advanceTimersByTimeAsync(2 * 24 * 60 * 60 * 1000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('waits on close for a run under way', async () => {
    let finish = () => {};
    // `start` calls `run` synchronously, so `finish` already holds the resolver when the test
    // calls it.
    const daily = job(() => new Promise<void>((resolve) => (finish = resolve)));
    daily.start();
    let closed = false;
    const closing = daily.close().then(() => (closed = true));
    // Flushes pending promise callbacks, so a `close` that did not wait would have set `closed` by
    // now.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(false);
    finish();
    await closing;
    expect(closed).toBe(true);
  });
});
