/** What the offline dialog gets from its opener: the load to repeat, if any. */
export interface OfflineContext {
  readonly retryFunction?: () => void;
}
