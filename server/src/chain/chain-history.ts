/*
 * Fills a set of row arrays with an invented history for one store. `write` walks through time
 * once for each cadence and hands each date to `record`, which makes either a check-in or a
 * questionnaire with its results, actions, comments, photos and activity. Rows are added early and
 * completed later through the same object, so the arrays are final only when `write` returns.
 * Every choice is drawn from one `ChainRandom` in order of execution, so adding, removing or
 * moving a draw changes the values that later steps receive.
 */
import {
  ActivityType,
  StoreAssessmentActionType,
  StoreAssessmentAnswerType,
  StoreAssessmentCommentType,
  StoreAssessmentType,
} from '@vantor/contract';
import type {
  ActionsTable,
  ActivityTable,
  AssessmentsTable,
  CommentsTable,
  ImagesTable,
  ResultsTable,
  UsersTable,
} from '../db/database.js';
import { QUESTIONNAIRES } from '../seed/questionnaires.js';
import type { ChainStore } from './chain-organisation.js';
import type { ChainRandom } from './chain-random.js';
import * as texts from './chain-texts.js';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** The rows of a store's history, table by table, in an order the foreign keys accept. */
export interface HistoryRows {
  readonly assessments: AssessmentsTable[];
  readonly results: ResultsTable[];
  readonly actions: ActionsTable[];
  readonly comments: CommentsTable[];
  readonly images: ImagesTable[];
  readonly activity: ActivityTable[];
}

/**
 * Gives new arrays at each call. `StoreHistory` only appends to the set it is handed, so the
 * histories of several stores can be gathered in one.
 */
export function emptyHistoryRows(): HistoryRows {
  return { assessments: [], results: [], actions: [], comments: [], images: [], activity: [] };
}

/** How often each kind of record is made at a store, and by whom. */
const CADENCES: readonly { type: StoreAssessmentType; days: number; by: (store: ChainStore) => UsersTable[] }[] = [
  {
    type: StoreAssessmentType.StoreVisit,
    days: 30,
    // The area manager takes two of the three places that `pick` draws from, which makes the
    // region manager the rarer visitor.
    by: (s) => [s.area.manager, s.area.manager, s.area.region.manager],
  },
  { type: StoreAssessmentType.EssentialChecks, days: 14, by: (s) => [s.manager, s.manager, s.deputy] },
  { type: StoreAssessmentType.ProfitProtection, days: 91, by: (s) => [s.area.region.profitProtection] },
  { type: StoreAssessmentType.CheckIn, days: 14, by: (s) => [s.area.manager] },
];

/**
 * The chance that a completed record is finalised too. Check-ins are absent because `checkIn`
 * finalises them without this table; a type with no entry counts as 0 where the table is read.
 */
const FINALISED_SHARE: Readonly<Record<string, number>> = {
  [StoreAssessmentType.StoreVisit]: 0.95,
  [StoreAssessmentType.EssentialChecks]: 0.85,
  [StoreAssessmentType.ProfitProtection]: 0.9,
};

/**
 * `Date` drops fractions of a millisecond, so computed times need no rounding first. A time that
 * is not a number would throw a RangeError.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Writes `years` of one store's records up to `now`: store visits about monthly, essential checks and
 * check-ins about fortnightly, profit protection quarterly. Each record's answers follow the store's
 * standard; every answer that is not compliant gets an action, most done (late ones overdue), some
 * with comments and photos; the activity is that the service would have recorded. The newest record
 * of a kind may still be in progress. Nothing is dated after `now`.
 */
export class StoreHistory {
  /** The store's share of compliant answers. */
  private readonly standard: number;

  constructor(
    private readonly store: ChainStore,
    private readonly random: ChainRandom,
    private readonly now: number,
    private readonly rows: HistoryRows,
  ) {
    // Drawn once per store, so that all its records share one level: a draw of 0.5 gives 0.88.
    this.standard = 0.78 + random.next() * 0.2;
  }

  write(years: number): void {
    // A year counts as 365 days; leap days are ignored.
    const start = this.now - years * 365 * DAY_MS;
    for (const cadence of CADENCES) {
      const people = cadence.by(this.store);
      // The first record falls a random part of an interval after the start, so the kinds do not
      // all begin on the same day. The step is at the end of the body and must run even when a
      // record is skipped, or the loop would not end.
      for (let day = start + this.random.next() * cadence.days * DAY_MS; day < this.now;) {
        // Working hours, 08:00 to 17:00 UTC.
        const at = Math.floor(day / DAY_MS) * DAY_MS + (8 * 60 + this.random.between(0, 540)) * MINUTE_MS;
        // Needed besides the loop's own test: choosing a time of day can move a record of today
        // past `now`.
        if (at < this.now) {
          // Measured against the nominal interval: a fortnightly record made 10 days ago can be
          // left in progress, one made 14 days ago cannot.
          const isNewest = this.now - at < cadence.days * DAY_MS;
          this.record(cadence.type, this.random.pick(people), at, isNewest && this.random.chance(0.5));
        }
        // Each gap is 0.8 to 1.2 times the interval. For 14 days, a draw of 0 gives 11.2 days and
        // a draw of 0.5 exactly 14.
        day += cadence.days * DAY_MS * (0.8 + this.random.next() * 0.4);
      }
    }
  }

  private record(type: StoreAssessmentType, creator: UsersTable, at: number, inProgress: boolean): void {
    if (type === StoreAssessmentType.CheckIn) {
      this.checkIn(creator, at, inProgress);
    } else {
      this.assessment(type, creator, at, inProgress);
    }
  }

  private newRecord(type: string, creator: UsersTable, at: number): AssessmentsTable {
    const row: AssessmentsTable = {
      id: this.random.uuid(),
      type,
      cost_centre: this.store.row.cost_centre,
      created_by: creator.id,
      created_at: iso(at),
      completed_at: null,
      completed_by: null,
      finalized_at: null,
      finalized_by: null,
      overall: '',
      check_in: '',
      revision: 1,
    };
    // The array and the caller share this object. Storing a copy would lose the completion and
    // finalisation written to it later.
    this.rows.assessments.push(row);
    return row;
  }

  private checkIn(creator: UsersTable, at: number, inProgress: boolean): void {
    const row = this.newRecord(StoreAssessmentType.CheckIn, creator, at);
    if (inProgress) {
      return;
    }
    const finalized = at + this.random.between(10, 40) * MINUTE_MS;
    // A check-in whose finalising time has not come yet stays open, with no text and no activity.
    if (finalized >= this.now) {
      return;
    }
    row.check_in = this.random.pick(texts.CHECK_IN_TEXTS);
    row.finalized_at = iso(finalized);
    row.finalized_by = creator.id;
    this.activity(ActivityType.FinalizedCheckIn, row, creator, finalized);
    if (this.random.chance(0.25)) {
      // Dated six hours after finalising; `comment` drops it if that is not yet past.
      this.comment(row, null, StoreAssessmentCommentType.StoreCheckIn, this.store.manager, finalized + DAY_MS / 4);
    }
  }

  /**
   * Draws twice: first whether the answer is compliant, then which variant it is. With a standard
   * of 0.9, about 86.4% come out as YES, 3.6% as YESMC, 8.5% as NO and 1.5% as NOMC.
   */
  private answer(): string {
    if (this.random.chance(this.standard)) {
      return this.random.chance(0.04) ? StoreAssessmentAnswerType.YESMC : StoreAssessmentAnswerType.YES;
    }
    return this.random.chance(0.15) ? StoreAssessmentAnswerType.NOMC : StoreAssessmentAnswerType.NO;
  }

  private assessment(type: StoreAssessmentType, creator: UsersTable, at: number, inProgress: boolean): void {
    const row = this.newRecord(type, creator, at);
    const questions = QUESTIONNAIRES[type] ?? [];
    // The upper bound is one less than the number of questions, so a record in progress keeps at
    // least one unanswered.
    const answered = inProgress ? this.random.between(0, questions.length - 1) : questions.length;
    let answeredAt = at;
    const actions: ActionsTable[] = [];
    questions.forEach((question, position) => {
      const result: ResultsTable = {
        id: this.random.uuid(),
        assessment_id: row.id,
        question_id: question.id,
        position,
        category_name: question.categoryName,
        question: question.question,
        answer: '',
        answered_by: null,
        answered_at: null,
      };
      this.rows.results.push(result);
      // Comes after the push on purpose: an unanswered question still has its result row, with an
      // empty answer and no person or time.
      if (position >= answered) {
        return;
      }
      // Runs on from the previous answer, so the times rise with the position. Twenty answers of
      // 100 seconds each put the last one 33 minutes and 20 seconds after the start.
      answeredAt += this.random.between(40, 150) * 1000;
      result.answer = this.answer();
      result.answered_by = creator.id;
      result.answered_at = iso(answeredAt);
      // Goes by the answer's text: whatever does not begin with "yes", in any letter case, gets an
      // action to put it right.
      const compliant = result.answer.toLowerCase().startsWith('yes');
      if (!compliant) {
        actions.push(
          this.action(result, creator, answeredAt + MINUTE_MS, StoreAssessmentActionType.StoreAssessmentQuestion),
        );
      } else if (this.random.chance(0.03)) {
        actions.push(this.action(result, creator, answeredAt + MINUTE_MS, StoreAssessmentActionType.Feedback));
      }
    });
    // Completion takes the time of the last answer. A record with questions left to answer keeps
    // its null completion fields and cannot be finalised.
    if (answered === questions.length && answeredAt < this.now) {
      row.completed_at = iso(answeredAt);
      row.completed_by = creator.id;
      const finalized = answeredAt + this.random.between(5, 60) * MINUTE_MS;
      // At least five minutes pass between completing and finalising, so a record completed three
      // minutes before `now` stays completed but not finalised.
      if (this.random.chance(FINALISED_SHARE[type] ?? 0) && finalized < this.now) {
        this.finalize(row, creator, finalized);
      }
    }
    // Runs for records in progress too, since their actions can be done before the record itself
    // is completed.
    this.completeActions(row, actions);
  }

  private finalize(row: AssessmentsTable, creator: UsersTable, finalized: number): void {
    row.finalized_at = iso(finalized);
    row.finalized_by = creator.id;
    // Essential checks keep the empty `overall` they were created with.
    if (row.type !== StoreAssessmentType.EssentialChecks) {
      row.overall = this.random.pick(texts.OVERALL_TEXTS);
    }
    this.activity(ActivityType.FinalizedAssessment, row, creator, finalized);
    if (row.type === StoreAssessmentType.StoreVisit && this.random.chance(0.5)) {
      // One to 48 hours later, which can lie beyond `now`; `comment` then writes nothing.
      const reply = finalized + this.random.between(1, 48) * 60 * MINUTE_MS;
      this.comment(row, null, StoreAssessmentCommentType.StoreAssessmentOverall, this.store.manager, reply);
    }
  }

  private action(result: ResultsTable, creator: UsersTable, at: number, actionType: string): ActionsTable {
    const isFeedback = actionType === StoreAssessmentActionType.Feedback;
    // Created open; `completeActions` later marks this same object as done. About 85% of the
    // actions on questions get a due date, 3 to 21 days after they were raised, and feedback gets
    // none.
    const action: ActionsTable = {
      id: this.random.uuid(),
      assessment_id: result.assessment_id,
      result_id: result.id,
      question_id: result.question_id,
      title: 'Action',
      description: this.random.pick(isFeedback ? texts.FEEDBACK_TEXTS : texts.ACTION_TEXTS),
      action_type: actionType,
      date_due: !isFeedback && this.random.chance(0.85) ? iso(at + this.random.between(3, 21) * DAY_MS) : null,
      is_completed: 0,
      completed_at: null,
      completed_by: null,
      created_by: creator.id,
      created_at: iso(at),
    };
    this.rows.actions.push(action);
    if (this.random.chance(0.2)) {
      this.image('action', action.id, action.assessment_id, at);
    }
    return action;
  }

  /**
   * Most actions are done in time; the longer ago they were raised, the likelier they are done, so
   * that the recent ones include some open and some overdue.
   */
  private completeActions(row: AssessmentsTable, actions: readonly ActionsTable[]): void {
    let lastCompletion: { at: number; by: UsersTable } | undefined;
    for (const action of actions) {
      // Feedback is never completed or commented on, and it is left out of the outstanding check
      // below as well.
      if (action.action_type === StoreAssessmentActionType.Feedback) {
        continue;
      }
      const created = Date.parse(action.created_at);
      // An action without a due date is treated as due after 14 days, for this calculation only;
      // its row keeps the null.
      const due = action.date_due === null ? created + 14 * DAY_MS : Date.parse(action.date_due);
      // Spreads completion over 1.3 times the time allowed, so some are late. With 10 days
      // allowed, a draw of 0.5 gives 6.5 days and a draw of 0.9 gives 11.7, which is 1.7 days
      // overdue.
      const completed = created + this.random.next() * (due - created) * 1.3;
      // A completion time still to come leaves the action open whatever the chance.
      const done = completed < this.now && this.random.chance(due < this.now ? 0.93 : 0.4);
      // Chosen even when the action stays open, because this person also writes the comment below.
      const completer = this.random.chance(0.7) ? this.store.manager : this.store.deputy;
      if (done) {
        action.is_completed = 1;
        action.completed_at = iso(completed);
        action.completed_by = completer.id;
        this.activity(ActivityType.QuestionActionComplete, row, completer, completed, action);
        if (this.random.chance(0.3)) {
          this.image('action', action.id, row.id, completed);
        }
        // Completion times do not follow the order of the actions, so the latest is found by
        // comparing them.
        if (lastCompletion === undefined || completed > lastCompletion.at) {
          lastCompletion = { at: completed, by: completer };
        }
      }
      if (this.random.chance(0.35)) {
        // A done action is commented on at its completion, an open one 1 to 5 days after it was
        // raised.
        const at = done ? completed : created + this.random.between(1, 5) * DAY_MS;
        this.comment(row, action, StoreAssessmentCommentType.StoreAssessmentAction, completer, at);
      }
    }
    const outstanding = actions.some(
      (action) => action.is_completed === 0 && action.action_type !== StoreAssessmentActionType.Feedback,
    );
    // Without any completed action there is no person or time to record, so an assessment that
    // raised nothing but feedback gets no such entry.
    if (!outstanding && lastCompletion !== undefined) {
      // One millisecond later, so that sorting by time puts this entry after the completion that
      // caused it.
      this.activity(ActivityType.AssessmentActionsComplete, row, lastCompletion.by, lastCompletion.at + 1);
    }
  }

  private comment(
    row: AssessmentsTable,
    action: ActionsTable | null,
    commentType: StoreAssessmentCommentType,
    author: UsersTable,
    at: number,
  ): void {
    // Callers may pass a time that has not come yet and rely on this test. Returning here also
    // skips the photo and the activity.
    if (at >= this.now) {
      return;
    }
    const list =
      commentType === StoreAssessmentCommentType.StoreAssessmentAction
        ? texts.ACTION_COMMENTS
        : commentType === StoreAssessmentCommentType.StoreCheckIn
          ? texts.CHECK_IN_COMMENTS
          : texts.OVERALL_COMMENTS;
    const comment: CommentsTable = {
      id: this.random.uuid(),
      assessment_id: row.id,
      action_id: action?.id ?? null,
      comment_type: commentType,
      description: this.random.pick(list),
      created_by: author.id,
      created_at: iso(at),
    };
    this.rows.comments.push(comment);
    if (this.random.chance(0.1)) {
      this.image('comment', comment.id, row.id, at);
    }
    // Check-in comments match neither branch and so leave no activity. The others copy their text
    // into the activity row.
    if (commentType === StoreAssessmentCommentType.StoreAssessmentAction) {
      this.activity(ActivityType.StoreAssessmentActionComment, row, author, at, action, comment.description);
    } else if (commentType === StoreAssessmentCommentType.StoreAssessmentOverall) {
      this.activity(ActivityType.StoreAssessmentOverallComment, row, author, at, null, comment.description);
    }
  }

  /** A photo's row; its files are made only when the generator is asked for them. */
  private image(ownerType: 'action' | 'comment', ownerId: string, assessmentId: string, at: number): void {
    // Drawn before the row is built because both file names contain it.
    const id = this.random.uuid();
    this.rows.images.push({
      id,
      owner_type: ownerType,
      owner_id: ownerId,
      assessment_id: assessmentId,
      stored_name: `${id}.jpg`,
      variant_name: `${id}_828x828.jpg`,
      display_name: 'photo.jpg',
      content_type: 'image/jpeg',
      width: 1600,
      height: 1200,
      created_at: iso(at),
    });
  }

  private activity(
    activityType: ActivityType,
    row: AssessmentsTable,
    actor: UsersTable,
    at: number,
    action: ActionsTable | null = null,
    inputText = '',
  ): void {
    // With no action, the question and action ids are empty strings here, whereas a comment row
    // holds null. Rows are appended as they are generated, so they are not sorted by date.
    this.rows.activity.push({
      id: this.random.uuid(),
      activity_type: activityType,
      cost_centre: row.cost_centre,
      assessment_id: row.id,
      question_id: action?.question_id ?? '',
      action_id: action?.id ?? '',
      actor_id: actor.id,
      input_text: inputText,
      created_at: iso(at),
    });
  }
}
