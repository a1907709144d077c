import { nextTimeOfDay } from '../domain/zoned-days.js';

export interface DailyJobOptions {
  /** "HH:mm" in `timeZone`. */
  readonly time: string;
  readonly timeZone: string;
  readonly now: () => Date;
  readonly run: () => Promise<unknown>;
  /** The log line of a failed run. */
  readonly failure: string;
  readonly reportError: (error: unknown, what: string) => void;
}

/**
 * Runs a job at start-up, which makes up a run missed while no instance was up, and then every day
 * at a time of day in a time zone (also across the changes of the clocks). A run that fails is
 * reported and the job runs again at the next time; runs never overlap.
 */
export class DailyJob {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private closed = false;

  constructor(private readonly options: DailyJobOptions) {}

  start(): void {
    this.runNow();
  }

  private runNow(): void {
    if (this.closed) {
      return;
    }
    this.running = this.options
      .run()
      .then(
        () => undefined,
        (error: unknown) => {
          if (!this.closed) {
            this.options.reportError(error, this.options.failure);
          }
        },
      )
      .finally(() => {
        this.running = undefined;
        this.scheduleNext();
      });
  }

  private scheduleNext(): void {
    if (this.closed) {
      return;
    }
    const now = this.options.now();
    const next = nextTimeOfDay(now, this.options.time, this.options.timeZone);
    this.timer = setTimeout(() => this.runNow(), next.getTime() - now.getTime());
    // A waiting job keeps no process alive.
    this.timer.unref();
  }

  /** Stops the job; a run under way is waited for, so that it ends before the database closes. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.running;
  }
}
