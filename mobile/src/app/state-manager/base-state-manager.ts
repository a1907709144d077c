import { Observable, Subject } from 'rxjs';

/**
 * Base of a state manager that changes its view model outside the controller's own calls (when a
 * data-service result arrives, say): it raises `onStateChanged` and the controller refreshes its page.
 */
export class BaseStateManager {
  private readonly stateChanges = new Subject<void>();

  /** Raised, without payload, each time the view model has been changed. */
  readonly onStateChanged: Observable<void> = this.stateChanges.asObservable();

  /** Raises `onStateChanged` once, synchronously, to every current subscriber. */
  stateChanged(): void {
    this.stateChanges.next();
  }
}
