/*
 * Builds the fakes and sample records for tests of the question screen. Calls to the fake
 * repository are parked rather than answered: each puts its request in the list for its operation
 * and hands the caller a stream that stays silent until the test uses the matching `reply`. A test
 * can therefore check what was sent, then choose when and in which order the replies come, or make
 * one fail. The record builders share the ids `as1` and `q1` where they need them, so an
 * assessment, its question and its actions fit together without further setup.
 */
import { Observable, Subject } from 'rxjs';
import {
  StoreAssessmentAction,
  StoreAssessmentActionDateDue,
  StoreAssessmentActionEdit,
  StoreAssessmentAnswerModel,
  StoreAssessmentAnswerResponse,
  StoreAssessmentCreateAction,
  StoreAssessmentModel,
  StoreAssessmentResultModel,
  emptyStoreAssessment,
} from '../../../../../qor/data/models';

/** A pending data-service call: its request and the subject through which the test answers it. */
export interface PendingCall<TRequest, TReply> {
  request: TRequest;
  reply: Subject<TReply>;
}

/**
 * The call is recorded when the method is called, not when its result is subscribed to. A plain
 * `Subject` replays no values, so a test must let the code under test subscribe before it calls
 * `reply.next`, or the value is lost.
 */
function pending<TRequest, TReply>(calls: PendingCall<TRequest, TReply>[], request: TRequest): Observable<TReply> {
  const reply = new Subject<TReply>();
  calls.push({ request, reply });
  return reply;
}

/** The assessment repository as the question screen uses it; each call waits for the test to answer it. */
export class FakeAssessmentRepository {
  /**
   * Calls are kept in call order and stay listed after their reply: with two loads under way,
   * `gets[0]` is the earlier one, and `gets[1]` may be answered first to try out late replies.
   */
  readonly gets: PendingCall<string, StoreAssessmentModel>[] = [];
  readonly answers: PendingCall<StoreAssessmentAnswerModel, StoreAssessmentAnswerResponse>[] = [];
  readonly actions: PendingCall<StoreAssessmentCreateAction, StoreAssessmentAction>[] = [];
  readonly edits: PendingCall<StoreAssessmentActionEdit, void>[] = [];
  readonly deletes: PendingCall<string, void>[] = [];
  readonly completes: PendingCall<string, StoreAssessmentAction>[] = [];
  readonly incompletes: PendingCall<string, StoreAssessmentAction>[] = [];
  readonly dateDues: PendingCall<StoreAssessmentActionDateDue, StoreAssessmentAction>[] = [];
  readonly dateDueRemovals: PendingCall<string, void>[] = [];

  get(id: string): Observable<StoreAssessmentModel> {
    return pending(this.gets, id);
  }
  answer(model: StoreAssessmentAnswerModel): Observable<StoreAssessmentAnswerResponse> {
    return pending(this.answers, model);
  }
  action(model: StoreAssessmentCreateAction): Observable<StoreAssessmentAction> {
    return pending(this.actions, model);
  }
  actionEdit(model: StoreAssessmentActionEdit): Observable<void> {
    return pending(this.edits, model);
  }
  actionDelete(id: string): Observable<void> {
    return pending(this.deletes, id);
  }
  complete(id: string): Observable<StoreAssessmentAction> {
    return pending(this.completes, id);
  }
  incomplete(id: string): Observable<StoreAssessmentAction> {
    return pending(this.incompletes, id);
  }
  setDateDue(model: StoreAssessmentActionDateDue): Observable<StoreAssessmentAction> {
    return pending(this.dateDues, model);
  }
  removeDateDue(id: string): Observable<void> {
    return pending(this.dateDueRemovals, id);
  }
}

/**
 * `fails` is read at each call, so a test can change it between two calls of the same instance.
 */
export class FakeAuthenticatedUser {
  fails = false;
  ensureAuthenticatedUser(): Promise<void> {
    return this.fails ? Promise.reject(new Error('not signed in')) : Promise.resolve();
  }
}

/**
 * Both levels share one list, so the order between them can be checked: `info('a')` then
 * `error('b')` gives `['a', 'ERROR b']`.
 */
export class FakeLogging {
  readonly lines: string[] = [];
  info(value: unknown): void {
    this.lines.push(String(value));
  }
  error(value: unknown): void {
    this.lines.push(`ERROR ${String(value)}`);
  }
}

/**
 * `fields` is spread last and wins over the defaults, even with an explicit undefined. The nested
 * defaults are replaced whole, not merged, so a `created` override must be complete.
 */
export function action(id: string, fields: Partial<StoreAssessmentAction> = {}): StoreAssessmentAction {
  return {
    id,
    assessmentId: 'as1',
    questionId: 'q1',
    parentEntityId: 'an1',
    title: 'Action',
    description: `Fix ${id}`,
    actionType: 'StoreAssessmentQuestion',
    dateDue: '',
    isCompleted: false,
    completed: { date: '', fullname: '' },
    created: { userId: 'u1', fullname: 'Ann Lee', date: '01/03/2026', dateTime: '2026-03-01T10:00:00.000Z' },
    comments: [],
    images: [],
    ...fields,
  };
}

export function question(
  questionId: string,
  fields: Partial<StoreAssessmentResultModel> = {},
): StoreAssessmentResultModel {
  return {
    questionId,
    categoryName: 'Customer service',
    question: `Question ${questionId}?`,
    answer: '',
    answerId: '',
    actions: [],
    ...fields,
  };
}

/**
 * `results` can also be given in `fields`, which then replaces the first argument because it is
 * spread later.
 */
export function assessment(
  results: StoreAssessmentResultModel[],
  fields: Partial<StoreAssessmentModel> = {},
): StoreAssessmentModel {
  return { ...emptyStoreAssessment(), id: 'as1', storeName: 'Leeds Briggate', results, ...fields };
}
