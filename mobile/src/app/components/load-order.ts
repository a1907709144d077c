/**
 * The order of a screen's list loads, which may overlap (quick returns to the screen, the offline
 * dialog's retry). A reply is merged only while no load started after it has been merged: a late
 * reply of an older load holds older news (from before a deletion, a completion) and is dropped.
 */
export class LoadOrder {
  private started = 0;
  private merged = 0;

  /** The ticket of a load that starts now. */
  start(): number {
    this.started += 1;
    return this.started;
  }

  /** Whether the reply of the load with this ticket may be merged; if so, it is the newest merged. */
  accept(ticket: number): boolean {
    if (ticket < this.merged) {
      return false;
    }
    this.merged = ticket;
    return true;
  }
}
