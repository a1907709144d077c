/*
 * Turns the flat row lists read for a set of assessments and check-ins into nested models, without
 * touching the database. Work runs from the inside out: photos are indexed by owner, comments are
 * built with their photos, actions with their comments, then results with their actions, and last
 * the record, whose status, score and rating are worked out from its finished parts. Rows are
 * matched by id through maps, so each list is grouped once instead of searched for every record.
 */
import {
  StoreAssessmentCommentType,
  StoreAssessmentType,
  type StoreAssessmentAction,
  type StoreAssessmentCommentModel,
  type StoreAssessmentModel,
  type StoreAssessmentResultModel,
} from '@vantor/contract';
import { actionStatus } from '../../domain/assessment-status.js';
import { displayDate } from '../../domain/dates.js';
import { friendlyTypeOf } from '../../domain/friendly-type.js';
import { groupBy } from '../../domain/group-by.js';
import { scoreBreakdown } from '../../domain/scoring.js';
import type { AssessmentRows } from './assessments-repository.js';

/**
 * The element type of one row list, taken from what the query returns, so a column added to or
 * dropped from a select shows up here at compile time.
 */
type Row<K extends keyof AssessmentRows> = AssessmentRows[K][number];

/** The stored names of each action's and comment's photos, in the order they were added. */
function photoNamesByOwner(images: AssessmentRows['images']): (ownerType: string, ownerId: string) => string[] {
  // The owner type is part of the key, so an action and a comment with the same id keep separate
  // photos.
  const byOwner = groupBy(images, (image) => `${image.owner_type}/${image.owner_id}`);
  return (ownerType, ownerId) => (byOwner.get(`${ownerType}/${ownerId}`) ?? []).map((image) => image.stored_name);
}

/**
 * The parent is the action when the comment is on one, else the record: action_id 'x7' gives 'x7',
 * while null gives the assessment's id.
 */
function commentModel(comment: Row<'comments'>, photos: string[], timeZone: string): StoreAssessmentCommentModel {
  return {
    id: comment.id,
    description: comment.description,
    commentType: comment.comment_type as StoreAssessmentCommentModel['commentType'],
    parentEntityId: comment.action_id ?? comment.assessment_id,
    created: {
      userId: comment.created_by,
      fullname: comment.creator_name,
      date: displayDate(comment.created_at, timeZone),
      dateTime: comment.created_at,
    },
    images: photos,
  };
}

/**
 * Null due dates and completer names become empty strings. The parent is the result the action was
 * raised on, and toAssessmentModels groups by that field afterwards.
 */
function actionModel(
  action: Row<'actions'>,
  comments: StoreAssessmentCommentModel[],
  photos: string[],
  timeZone: string,
): StoreAssessmentAction {
  return {
    id: action.id,
    assessmentId: action.assessment_id,
    questionId: action.question_id,
    parentEntityId: action.result_id,
    title: action.title,
    description: action.description,
    actionType: action.action_type as StoreAssessmentAction['actionType'],
    dateDue: action.date_due ?? '',
    isCompleted: Number(action.is_completed) === 1,
    completed: {
      date: displayDate(action.completed_at, timeZone),
      fullname: action.completer_name ?? '',
    },
    created: {
      userId: action.created_by,
      fullname: action.creator_name,
      date: displayDate(action.created_at, timeZone),
      dateTime: action.created_at,
    },
    comments,
    images: photos,
  };
}

/**
 * An unanswered result has an empty answerId, so the model alone can't identify its row; actions
 * must be matched through the row's own id.
 */
function resultModel(result: Row<'results'>, actions: StoreAssessmentAction[]): StoreAssessmentResultModel {
  return {
    questionId: result.question_id,
    categoryName: result.category_name,
    question: result.question,
    answer: result.answer,
    answerId: result.answer === '' ? '' : result.id,
    actions,
  };
}

/** What a record is made of, once its parts are models. */
interface RecordParts {
  readonly results: StoreAssessmentResultModel[];
  readonly actions: StoreAssessmentAction[];
  /** The comments on the record itself (not on an action), of every thread type. */
  readonly comments: StoreAssessmentCommentModel[];
}

function recordModel(row: Row<'assessments'>, parts: RecordParts, timeZone: string): StoreAssessmentModel {
  const isFinalized = row.finalized_at !== null;
  const threadType =
    row.type === StoreAssessmentType.CheckIn
      ? StoreAssessmentCommentType.StoreCheckIn
      : StoreAssessmentCommentType.StoreAssessmentOverall;
  // Comments of another thread type appear neither in the list nor in commentCount, and comments
  // on actions are not counted here either.
  const thread = parts.comments.filter((comment) => comment.commentType === threadType);
  // The score by the rule that also explains it (the rating's figures), so that the two never disagree.
  const { rating, score } = scoreBreakdown(parts.results);
  // An empty answer means unanswered: of three results with one empty, 2 of 3 are answered.
  const answered = parts.results.filter((result) => result.answer !== '').length;
  return {
    id: row.id,
    type: row.type as StoreAssessmentType,
    friendlyType: friendlyTypeOf(row.type),
    costCentre: Number(row.cost_centre),
    storeName: row.store_name,
    created: {
      userId: row.created_by,
      fullname: row.creator_name,
      date: displayDate(row.created_at, timeZone),
      dateTime: row.created_at,
    },
    completed: { date: displayDate(row.completed_at, timeZone), fullname: row.completer_name ?? '' },
    finalized: { date: displayDate(row.finalized_at, timeZone), fullname: row.finalizer_name ?? '' },
    isCompleted: row.completed_at !== null,
    isFinalized,
    actionStatus: actionStatus({ type: row.type, answered, questions: parts.results.length, isFinalized }),
    actions: parts.actions,
    results: parts.results,
    overall: row.overall,
    overallComments: thread,
    commentCount: thread.length,
    rating,
    score,
  };
}

/**
 * The records as the app reads them, from the rows `assessmentsRepository.load` read: each with its
 * results, actions, comments and photos, its status line, score and rating; in the order of `ids`.
 */
export function toAssessmentModels(
  rows: AssessmentRows,
  ids: readonly string[],
  timeZone: string,
): StoreAssessmentModel[] {
  const photos = photoNamesByOwner(rows.images);
  const [onActions, onRecords] = [
    rows.comments.filter((comment) => comment.action_id !== null),
    rows.comments.filter((comment) => comment.action_id === null),
  ];
  const commentsOf = (list: typeof rows.comments) =>
    list.map((comment) => commentModel(comment, photos('comment', comment.id), timeZone));
  // The filter above has already removed null action ids; the fallback only satisfies the type.
  const actionComments = groupBy(onActions, (comment) => comment.action_id ?? '');
  const recordComments = groupBy(onRecords, (comment) => comment.assessment_id);
  const actions = rows.actions.map((action) =>
    actionModel(action, commentsOf(actionComments.get(action.id) ?? []), photos('action', action.id), timeZone),
  );
  // Both groupings hold the same action objects, so a change to one would show in the record's
  // list and under its result.
  const actionsByAssessment = groupBy(actions, (action) => action.assessmentId);
  const actionsByResult = groupBy(actions, (action) => action.parentEntityId);
  // Grouped as rows, since the result model carries no assessment id.
  const resultsByAssessment = groupBy(rows.results, (result) => result.assessment_id);

  const byId = new Map(
    rows.assessments.map((row) => [
      row.id,
      recordModel(
        row,
        {
          results: (resultsByAssessment.get(row.id) ?? []).map((result) =>
            resultModel(result, actionsByResult.get(result.id) ?? []),
          ),
          actions: actionsByAssessment.get(row.id) ?? [],
          comments: commentsOf(recordComments.get(row.id) ?? []),
        },
        timeZone,
      ),
    ]),
  );
  // The assessments query sets no order, so the order comes from here. An id without a row is
  // skipped: 'b', 'x', 'a' with no row for 'x' gives the models of 'b' and 'a'.
  return ids.flatMap((id) => {
    const model = byId.get(id);
    return model === undefined ? [] : [model];
  });
}
