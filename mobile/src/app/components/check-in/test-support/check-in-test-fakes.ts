/*
 * Stands in for the data service and the dialogs in tests of the check-in screens, and builds
 * sample records for them. Service calls stay open until a test answers them by name, so it can
 * choose the order of replies, such as an old load that arrives after a save. Dialogs settle at
 * once with a result set beforehand. The sample comments belong to the sample check-in through the
 * id `ci1`.
 */
import { Type } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { CheckInModel, StoreAssessmentCommentModel, emptyCheckIn } from '../../../../qor/data/models';

/** The data service of the check-in screens' tests: every call waits until the test answers it. */
export class FakeCheckInRepository {
  readonly calls: { name: string; argument: unknown; reply: Subject<unknown>; answered: boolean }[] = [];

  get = (id: string) => this.record('get', id);
  getCheckIn = (id: string) => this.record('getCheckIn', id);
  checkIn = (id: string, text: string) => this.record('checkIn', { id, text });
  comment = (model: unknown) => this.record('comment', model);
  commentEdit = (edit: unknown) => this.record('commentEdit', edit);
  commentDelete = (id: string) => this.record('commentDelete', id);
  complete = (id: string) => this.record('complete', id);
  incomplete = (id: string) => this.record('incomplete', id);

  /** The oldest unanswered call of `name`, answered with `value` (or failed with `error`). */
  answer(name: string, value?: unknown, error?: unknown): void {
    const call = this.calls.find((entry) => entry.name === name && !entry.answered);
    if (!call) {
      throw new Error(`no open ${name} call`);
    }
    // Marked before the reply goes out: subscribers run synchronously, and one that leads to
    // another `answer` of the same name must not find this entry again.
    call.answered = true;
    const { reply } = call;
    // A truthy `error` fails the call; otherwise the reply carries `value`, even undefined, and
    // completes.
    if (error) {
      reply.error(error);
    } else {
      reply.next(value);
      reply.complete();
    }
  }

  named(name: string): FakeCheckInRepository['calls'] {
    return this.calls.filter((call) => call.name === name);
  }

  private record<T>(name: string, argument: unknown): Observable<T> {
    // A Subject keeps no value for late subscribers, so the caller must have subscribed before the
    // test answers.
    const reply = new Subject<unknown>();
    this.calls.push({ name, argument, reply, answered: false });
    return reply as Observable<T>;
  }
}

/** The dialogs: records what was shown and answers with the result the test set. */
export class FakeDialogs {
  readonly actions: { message: string; cancel: string; options: string[] }[] = [];
  readonly modals: { component: Type<unknown>; context: unknown; fullscreen: boolean }[] = [];
  readonly alerts: [string, string, string][] = [];
  /**
   * Read when the dialog is opened, so a test sets it beforehand; undefined means that no option
   * was chosen.
   */
  actionResult: string | undefined;
  modalResult: string | undefined;

  action(message: string, cancel: string, options: string[]): Promise<string | undefined> {
    this.actions.push({ message, cancel, options });
    return Promise.resolve(this.actionResult);
  }

  modal(component: Type<unknown>, context: unknown, fullscreen: boolean): Promise<string | undefined> {
    this.modals.push({ component, context, fullscreen });
    return Promise.resolve(this.modalResult);
  }

  alert(title: string, message: string, button: string): Promise<void> {
    this.alerts.push([title, message, button]);
    return Promise.resolve();
  }
}

export const CREATOR_ID = 'u-creator';

/**
 * `extra` is spread last and is shallow: a `created` given there replaces the whole block, user id
 * included.
 */
export function checkInComment(
  id: string,
  dateTime: string,
  extra: Partial<StoreAssessmentCommentModel> = {},
): StoreAssessmentCommentModel {
  return {
    id,
    description: `Comment ${id}`,
    commentType: 'StoreCheckIn',
    parentEntityId: 'ci1',
    created: { userId: CREATOR_ID, fullname: 'Sarah Whitfield', date: '23/12/2026', dateTime },
    images: [],
    ...extra,
  };
}

export function checkInRecord(extra: Partial<CheckInModel> = {}): CheckInModel {
  return {
    ...emptyCheckIn(),
    id: 'ci1',
    costCentre: 4109,
    storeName: 'Stockport Merseyway',
    created: { userId: CREATOR_ID, fullname: 'Sarah Whitfield', date: '23/12/2026', dateTime: '2026-12-23T09:00:00Z' },
    ...extra,
  };
}
