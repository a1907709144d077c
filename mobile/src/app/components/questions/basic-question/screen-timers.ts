/**
 * The timers one question screen has started: each runs its work once after its delay, and all that
 * have not run yet end together when the screen goes, so no late work touches a screen that is gone.
 */
export class ScreenTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `work` once, `delay` ms from now, unless the timers are cleared first. */
  later(delay: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      work();
    }, delay);
    this.pending.add(timer);
  }

  /** Ends every timer that has not run yet. */
  clear(): void {
    this.pending.forEach((timer) => clearTimeout(timer));
    this.pending.clear();
  }
}
