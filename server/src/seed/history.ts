/*
 * Fills a database with example assessments, their results, actions, comments and activity
 * entries, all dated relative to one given moment. The seeding function drives a single writer
 * step by step, and ids flow forward: an assessment returns its result and question ids by
 * position, an action is attached to one of those, and comments and activity entries refer to the
 * action's id. Activity is not derived from the other rows, so each event that should appear in
 * the feed is written by its own call, with matching actor, time and text.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import {
  ActivityType,
  StoreAssessmentActionType,
  StoreAssessmentCommentType,
  StoreAssessmentType,
} from '@vantor/contract';
import type { Database } from '../db/database.js';
import { QUESTIONNAIRES } from './questionnaires.js';
import { EMMA, HANNAH, JAMES, OWEN, PRIYA, SARAH, TOM, type SeedUser } from './staff.js';
import { seedTrendHistory } from './trend-history.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The scale that at() works on: day 14 lands at the far end of the usable span, so only values up
 * to 14 are certain to stay inside the quarter.
 */
const HISTORY_DAYS = 14;

/** Writes a little history so that the screens have something to show on a fresh install. */
export class HistoryWriter {
  /**
   * The writer neither begins nor commits a transaction; it inserts through the handle it is
   * given. The moment now is fixed once, so that times worked out in different calls stay
   * consistent with each other.
   */
  constructor(
    private readonly trx: Kysely<Database>,
    private readonly now: Date,
    private readonly quarterStart: string,
  ) {}

  /**
   * A moment `days` days ago, squeezed into the current quarter (order kept) so that the store
   * summaries, which count the current quarter, show the history.
   */
  at(days: number, hours = 0): string {
    // Keeps one hour clear after the quarter's start. In the first hour of a quarter this is 0,
    // and then every moment, due dates included, falls on now.
    const available = Math.max(this.now.getTime() - Date.parse(this.quarterStart) - 60 * 60 * 1000, 0);
    const span = Math.min(HISTORY_DAYS * DAY_MS, available);
    // Positive hours go further back and negative ones come forward; negative days give a future
    // moment. With 14 days available, at(12, -1) is 11 days and 23 hours ago. If the quarter began
    // 7 days and 1 hour ago, the span is 7 days, so at(12) is 6 days ago and at(-2) is 1 day
    // ahead.
    const back = ((days + hours / 24) / HISTORY_DAYS) * span;
    return new Date(this.now.getTime() - back).toISOString();
  }

  /**
   * Inserts the assessment first and then one result per question, blank where no answer is given.
   * The returned arrays run in questionnaire order, so one index finds the result id and the
   * question id of the same question.
   */
  async assessment(
    type: string,
    costCentre: number,
    creator: SeedUser,
    createdAt: string,
    answers: readonly string[],
    extra: { finalizedAt?: string; overall?: string; checkIn?: string } = {},
  ): Promise<{ id: string; resultIds: string[]; questionIds: string[] }> {
    const id = randomUUID();
    const questions = QUESTIONNAIRES[type] ?? [];
    // Complete means that every question has a non-blank answer. A type without a questionnaire
    // therefore never counts as complete, even when it is finalised.
    const complete = questions.length > 0 && answers.length >= questions.length && answers.every((a) => a !== '');
    await this.trx
      .insertInto('assessments')
      .values({
        id,
        type,
        cost_centre: costCentre,
        created_by: creator.id,
        created_at: createdAt,
        completed_at: complete ? createdAt : null,
        completed_by: complete ? creator.id : null,
        finalized_at: extra.finalizedAt ?? null,
        finalized_by: extra.finalizedAt === undefined ? null : creator.id,
        overall: extra.overall ?? '',
        check_in: extra.checkIn ?? '',
        revision: 1,
      })
      .execute();
    // Made before the insert so that the same ids can be stored and returned. There is one for
    // each question, so the fallback in the row mapping is not reached.
    const resultIds = questions.map(() => randomUUID());
    // An insert without rows is not valid SQL, so a type with no questions skips it.
    if (questions.length > 0) {
      await this.trx
        .insertInto('results')
        .values(
          questions.map((question, position) => ({
            id: resultIds[position] ?? randomUUID(),
            assessment_id: id,
            question_id: question.id,
            position,
            category_name: question.categoryName,
            question: question.question,
            answer: answers[position] ?? '',
            answered_by: (answers[position] ?? '') === '' ? null : creator.id,
            answered_at: (answers[position] ?? '') === '' ? null : createdAt,
          })),
        )
        .execute();
    }
    return { id, resultIds, questionIds: questions.map((question) => question.id) };
  }

  /**
   * The completed flag follows completedBy alone, while the time comes from completedAt, so a
   * completed action needs both options. Without them the action is open.
   */
  async action(
    assessmentId: string,
    resultId: string,
    questionId: string,
    creator: SeedUser,
    createdAt: string,
    description: string,
    options: { type?: string; dateDue?: string; completedBy?: SeedUser; completedAt?: string } = {},
  ): Promise<string> {
    const id = randomUUID();
    await this.trx
      .insertInto('actions')
      .values({
        id,
        assessment_id: assessmentId,
        result_id: resultId,
        question_id: questionId,
        title: 'Action',
        description,
        action_type: options.type ?? StoreAssessmentActionType.StoreAssessmentQuestion,
        date_due: options.dateDue ?? null,
        is_completed: options.completedBy === undefined ? 0 : 1,
        completed_at: options.completedAt ?? null,
        completed_by: options.completedBy?.id ?? null,
        created_by: creator.id,
        created_at: createdAt,
      })
      .execute();
    return id;
  }

  /**
   * A null actionId makes it a comment on the assessment as a whole. No activity entry is written
   * here; the caller adds that.
   */
  async comment(
    assessmentId: string,
    actionId: string | null,
    commentType: string,
    creator: SeedUser,
    createdAt: string,
    description: string,
  ): Promise<void> {
    await this.trx
      .insertInto('comments')
      .values({
        id: randomUUID(),
        assessment_id: assessmentId,
        action_id: actionId,
        comment_type: commentType,
        description,
        created_by: creator.id,
        created_at: createdAt,
      })
      .execute();
  }

  /**
   * Details that are left out are stored as blank text, not null.
   */
  async activity(
    activityType: string,
    costCentre: number,
    assessmentId: string,
    actor: SeedUser,
    createdAt: string,
    details: { questionId?: string; actionId?: string; inputText?: string } = {},
  ): Promise<void> {
    await this.trx
      .insertInto('activity')
      .values({
        id: randomUUID(),
        activity_type: activityType,
        cost_centre: costCentre,
        assessment_id: assessmentId,
        question_id: details.questionId ?? '',
        action_id: details.actionId ?? '',
        actor_id: actor.id,
        input_text: details.inputText ?? '',
        created_at: createdAt,
      })
      .execute();
  }
}

/**
 * Builds the answers by zero-based position: 'Yes' unless an exception names the index, and blank
 * from answeredUpTo on. For example, a count of 25 with { 4: 'No' } and 17 gives 'No' at index 4,
 * 'Yes' at the other indexes up to 16, and blanks from 17 to 24. An exception at or past
 * answeredUpTo has no effect.
 */
function answersWith(count: number, exceptions: Readonly<Record<number, string>>, answeredUpTo = count): string[] {
  return Array.from({ length: count }, (_, index) => (index >= answeredUpTo ? '' : (exceptions[index] ?? 'Yes')));
}

/**
 * Calls are awaited one by one because later rows need the ids of earlier ones. Ids are random on
 * each run, so a second run does not update the rows of the first.
 */
export async function seedHistory(trx: Kysely<Database>, now: Date, quarterStart: string): Promise<void> {
  const w = new HistoryWriter(trx, now, quarterStart);
  // The lengths come from the questionnaires, so added questions are answered 'Yes' too. The
  // exceptions and the ids below use fixed indexes, however: reordering a questionnaire attaches
  // these actions to different questions.
  const storeVisitLength = QUESTIONNAIRES[StoreAssessmentType.StoreVisit]?.length ?? 0;
  const essentialLength = QUESTIONNAIRES[StoreAssessmentType.EssentialChecks]?.length ?? 0;
  const profitLength = QUESTIONNAIRES[StoreAssessmentType.ProfitProtection]?.length ?? 0;

  // A finalised store visit at Harrogate with open and completed actions and a conversation.
  const harrogate = await w.assessment(
    StoreAssessmentType.StoreVisit,
    4101,
    SARAH,
    w.at(12),
    answersWith(storeVisitLength, { 2: 'No', 13: 'No', 20: 'NoMc', 8: 'yesmc' }),
    {
      finalizedAt: w.at(11),
      overall: 'A strong visit overall. Entrance and shelf-edge labels need attention before the weekend.',
    },
  );
  // Index 2 is the third question, answered 'No' above. The action is created an hour after the
  // visit on the full scale and completed at day 9, before its due date at day 8.
  const fixEntrance = await w.action(
    harrogate.id,
    harrogate.resultIds[2] ?? '',
    harrogate.questionIds[2] ?? '',
    SARAH,
    w.at(12, -1),
    'Sweep the entrance and clear the planters every morning before opening.',
    { dateDue: w.at(8), completedBy: PRIYA, completedAt: w.at(9) },
  );
  // Due two days ahead on the full scale, so it is open and not yet overdue when seeded.
  const labels = await w.action(
    harrogate.id,
    harrogate.resultIds[13] ?? '',
    harrogate.questionIds[13] ?? '',
    SARAH,
    w.at(12, -1),
    'Replace the missing shelf-edge labels in aisles 4 and 5.',
    { dateDue: w.at(-2) },
  );
  await w.action(
    harrogate.id,
    harrogate.resultIds[20] ?? '',
    harrogate.questionIds[20] ?? '',
    SARAH,
    w.at(12, -1),
    'Re-train the delivery team on the two-hour target for working the delivery.',
  );
  // Belongs to the 'yesmc' answer at index 8. The type is given because the default would mark it
  // as an action on a question.
  await w.action(
    harrogate.id,
    harrogate.resultIds[8] ?? '',
    harrogate.questionIds[8] ?? '',
    SARAH,
    w.at(12, -1),
    'Queues stayed short even at lunchtime. Well done to the till team.',
    { type: StoreAssessmentActionType.Feedback },
  );
  await w.comment(
    harrogate.id,
    labels,
    StoreAssessmentCommentType.StoreAssessmentAction,
    PRIYA,
    w.at(10),
    'Labels are on order, due Thursday.',
  );
  // Two hours after the comment it answers, because negative hours move towards now.
  await w.comment(
    harrogate.id,
    labels,
    StoreAssessmentCommentType.StoreAssessmentAction,
    SARAH,
    w.at(10, -2),
    'Thanks Priya, please add a photo once they are up.',
  );
  await w.comment(
    harrogate.id,
    null,
    StoreAssessmentCommentType.StoreAssessmentOverall,
    PRIYA,
    w.at(11, -1),
    'Thanks Sarah, the team have seen the report.',
  );
  await w.activity(ActivityType.FinalizedAssessment, 4101, harrogate.id, SARAH, w.at(11));
  await w.activity(ActivityType.StoreAssessmentOverallComment, 4101, harrogate.id, PRIYA, w.at(11, -1), {
    inputText: 'Thanks Sarah, the team have seen the report.',
  });
  // These entries are not inserted in order of time: day 9 comes before day 10. Only created_at
  // carries the order.
  await w.activity(ActivityType.QuestionActionComplete, 4101, harrogate.id, PRIYA, w.at(9), {
    questionId: harrogate.questionIds[2],
    actionId: fixEntrance,
  });
  await w.activity(ActivityType.StoreAssessmentActionComment, 4101, harrogate.id, PRIYA, w.at(10), {
    questionId: harrogate.questionIds[13],
    actionId: labels,
    inputText: 'Labels are on order, due Thursday.',
  });
  await w.activity(ActivityType.StoreAssessmentActionComment, 4101, harrogate.id, SARAH, w.at(10, -2), {
    questionId: harrogate.questionIds[13],
    actionId: labels,
    inputText: 'Thanks Priya, please add a photo once they are up.',
  });

  // Essential checks at York, every question answered but not yet sent.
  await w.assessment(
    StoreAssessmentType.EssentialChecks,
    4102,
    PRIYA,
    w.at(3),
    answersWith(essentialLength, { 6: 'No' }),
  );

  // A store visit in progress at Leamington.
  const leamington = await w.assessment(
    StoreAssessmentType.StoreVisit,
    4201,
    JAMES,
    w.at(2),
    answersWith(storeVisitLength, { 4: 'No' }, 17),
  );
  // Index 4 is the one 'No' among the 17 answered questions; the remaining blanks keep this visit
  // incomplete.
  await w.action(
    leamington.id,
    leamington.resultIds[4] ?? '',
    leamington.questionIds[4] ?? '',
    JAMES,
    w.at(2, -1),
    'Order a new basket stand for the main entrance.',
    { dateDue: w.at(-5) },
  );

  // Profit protection at Bath, finalised, with all its actions done.
  const bath = await w.assessment(
    StoreAssessmentType.ProfitProtection,
    4301,
    HANNAH,
    w.at(7),
    answersWith(profitLength, { 2: 'No' }),
    { finalizedAt: w.at(6), overall: 'Good controls in the cash office. Door detectors fixed on the day.' },
  );
  // Completed at day 5, a day after the assessment was finalised at day 6.
  const detectors = await w.action(
    bath.id,
    bath.resultIds[2] ?? '',
    bath.questionIds[2] ?? '',
    HANNAH,
    w.at(7, -1),
    'Call the security contractor to repair the left-hand door detector.',
    { completedBy: OWEN, completedAt: w.at(5) },
  );
  await w.activity(ActivityType.FinalizedAssessment, 4301, bath.id, HANNAH, w.at(6));
  await w.activity(ActivityType.QuestionActionComplete, 4301, bath.id, OWEN, w.at(5), {
    questionId: bath.questionIds[2],
    actionId: detectors,
  });
  // Holds because the detector repair is the only action on this assessment; another open action
  // added above would contradict it. It shares the moment of the completion that caused it.
  await w.activity(ActivityType.AssessmentActionsComplete, 4301, bath.id, OWEN, w.at(5));

  // Check-ins: two written, one still empty.
  const harrogateCheckIn = await w.assessment(StoreAssessmentType.CheckIn, 4101, SARAH, w.at(1), [], {
    finalizedAt: w.at(1),
    checkIn: 'Quick visit before the Christmas weekend. Windows look great; the stockroom needs a tidy.',
  });
  // Day 0 with 20 hours is 20 hours ago on the full scale, four hours after the check-in at day 1;
  // the reply follows at 18 hours.
  await w.comment(
    harrogateCheckIn.id,
    null,
    StoreAssessmentCommentType.StoreCheckIn,
    PRIYA,
    w.at(0, 20),
    'Stockroom tidy booked for Monday morning.',
  );
  await w.comment(
    harrogateCheckIn.id,
    null,
    StoreAssessmentCommentType.StoreCheckIn,
    SARAH,
    w.at(0, 18),
    'Great, thank you.',
  );
  await w.activity(ActivityType.FinalizedCheckIn, 4101, harrogateCheckIn.id, SARAH, w.at(1));

  const newcastleCheckIn = await w.assessment(StoreAssessmentType.CheckIn, 4106, TOM, w.at(4), [], {
    finalizedAt: w.at(4),
    checkIn: 'Met the new deputy manager. Promotions all set up correctly.',
  });
  await w.activity(ActivityType.FinalizedCheckIn, 4106, newcastleCheckIn.id, TOM, w.at(4));

  // With neither a finalised time nor a text this stays an unsent check-in, so no activity entry
  // goes with it.
  await w.assessment(StoreAssessmentType.CheckIn, 4109, EMMA, w.at(0, 3), []);

  // Receives the same writer, and with it the same database handle and time scale.
  await seedTrendHistory(w, now);
}
