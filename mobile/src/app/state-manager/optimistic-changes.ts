import { Observable, Subscription } from 'rxjs';
import { RecordChange, ScreenLoads } from './screen-loads';

/** One change the user made that is shown before the service has answered. */
export interface OptimisticChange<TValue, TReply, TRecord = never> {
  /** The field changed, such as "isCompleted ac1": the changes of one field settle in the order sent. */
  readonly field: string;
  /** The value on show before the change; the confirmed one when no change of the field is on its way. */
  readonly before: TValue;
  /** What the user chose. */
  readonly value: TValue;
  /** Puts a value of the field on the records on show: the chosen one, or the one it settles to. */
  readonly show: (value: TValue) => void;
  /** The request; nothing is sent before `apply` subscribes. */
  readonly send: () => Observable<TReply>;
  /** The value the service's reply confirms; the chosen one when not given. */
  readonly confirmedBy?: (reply: TReply) => TValue;
  readonly succeeded?: (reply: TReply | undefined) => void;
  /** After the field has gone back to what the service confirmed. */
  readonly failed?: (error: unknown) => void;
  /** The screen's loads, and the change they make again on a reply while this one may be missing from it. */
  readonly loads?: { readonly of: ScreenLoads<TRecord>; readonly change: (value: TValue) => RecordChange<TRecord> };
}

interface FieldState {
  confirmed: unknown;
  readonly onTheirWay: { readonly value: unknown }[];
}

/**
 * The one way a screen shows a change before the service confirms it: apply, send, then confirm or
 * return. A change that fails goes back to the last value the service confirmed for its field, with
 * the changes still on their way made again on top: never to the opposite of what it sent, which
 * two quick changes that both fail would otherwise leave on show against the service.
 */
export class OptimisticChanges {
  private readonly fields = new Map<string, FieldState>();

  apply<TValue, TReply, TRecord = never>(change: OptimisticChange<TValue, TReply, TRecord>): Subscription {
    const state = this.stateOf(change.field, change.before);
    const entry = { value: change.value };
    state.onTheirWay.push(entry);
    const pending = change.loads?.of.pending(change.loads.change(change.value));
    change.show(change.value);
    let settled = false;
    const succeed = (reply: TReply | undefined) => {
      if (settled) {
        return;
      }
      settled = true;
      pending?.saved();
      state.confirmed = reply !== undefined && change.confirmedBy ? change.confirmedBy(reply) : change.value;
      // What the reply brings goes on first; a later change still on its way is shown over it.
      change.succeeded?.(reply);
      this.settle(change.field, state, entry, change.show);
    };
    return change.send().subscribe({
      next: (reply) => succeed(reply),
      complete: () => succeed(undefined),
      error: (error: unknown) => {
        settled = true;
        pending?.failed();
        this.settle(change.field, state, entry, change.show);
        change.failed?.(error);
      },
    });
  }

  /** Whether a change of `field` is on its way (also while `show` puts on the value it settles to). */
  isChanging(field: string): boolean {
    return this.fields.has(field);
  }

  private stateOf(field: string, before: unknown): FieldState {
    let state = this.fields.get(field);
    if (!state) {
      state = { confirmed: before, onTheirWay: [] };
      this.fields.set(field, state);
    }
    return state;
  }

  /** Takes `entry` off its field and shows what the field stands at now. */
  private settle<TValue>(
    field: string,
    state: FieldState,
    entry: { value: unknown },
    show: (value: TValue) => void,
  ): void {
    state.onTheirWay.splice(state.onTheirWay.indexOf(entry), 1);
    const last = state.onTheirWay.at(-1);
    if (state.onTheirWay.length === 0) {
      this.fields.delete(field);
    }
    show((last ? last.value : state.confirmed) as TValue);
  }
}
