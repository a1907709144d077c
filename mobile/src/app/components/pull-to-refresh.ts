/** What a screen needs of Ionic's ionRefresh event: the refresher to tell when the load has ended. */
export interface RefreshEvent {
  readonly target: { complete(): void };
}

/**
 * Pull to refresh: runs the screen's load, the same one an arrival at the screen runs, and ends the
 * refresher's spinner once that load has ended, whether it succeeded or failed.
 */
export function refreshWith(event: RefreshEvent, load: () => Promise<unknown>): void {
  load()
    .catch(() => undefined)
    .finally(() => event.target.complete());
}
