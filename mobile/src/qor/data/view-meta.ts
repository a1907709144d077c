import type { SendMark } from './outbox/outbox-entry';

/** View flags the app attaches to a delivered record as its `_meta`; they never travel to the service. */
export class ViewMeta {
  /** Added during this visit of the screen; the page gives it an entry effect. */
  isNew = false;
  /** A photo upload for the record is running. */
  showProgress = false;
  /** Upload progress in percent, 0 to `progressMaxValue`. */
  progressValue = 0;
  readonly progressMaxValue = 100;
  /** Where the writes on the record not yet confirmed by the service stand, if any. */
  sendMark?: SendMark;
}
