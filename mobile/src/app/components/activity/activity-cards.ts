import dayjs from 'dayjs';
import { ActivityModel } from '../../../qor/data/models';

/** The comment thread of an action, where a tap on an action's event leads. */
const ACTION_COMMENT_TYPE = 'StoreAssessmentAction';

/** How one kind of event reads on its card and where a tap on it leads. */
export interface ActivityCard {
  /** The card's lines under the date and the store, top to bottom. */
  readonly lines: (activity: ActivityModel) => string[];
  /** The route parts a tap opens; a card without one is not tappable. */
  readonly target?: (activity: ActivityModel) => string[];
  /** Whether the target is an action's screen (its navigation is logged as such). */
  readonly opensAction?: boolean;
}

const text = (value: string | undefined | null): string => value ?? '';

const actionComments = (activity: ActivityModel): string[] => [
  '/comments',
  text(activity.assessmentId),
  text(activity.questionId),
  text(activity.actionId),
  ACTION_COMMENT_TYPE,
];

const review = (activity: ActivityModel): string[] => ['/review', text(activity.assessmentId)];

const assessmentEvent =
  (sentence: string) =>
  (activity: ActivityModel): string[] => [
    text(activity.actionedByName) + sentence,
    '(' + text(activity.assessmentType) + ').',
  ];

/** How a reminder's due date reads: a date value, in the device's local time. */
export const DUE_DATE_FORMAT = 'DD/MM/YYYY';

/** A reminder of an action: what it says, the action's text and its due date. */
const reminder =
  (sentence: string) =>
  (activity: ActivityModel): string[] => {
    const due = dayjs(activity.dateDue ?? '');
    return [
      sentence,
      text(activity.activityInputText),
      due.isValid() ? 'Due: ' + due.format(DUE_DATE_FORMAT) : '',
    ].filter((line) => line !== '');
  };

/** The kinds of event the feed knows, by `activityType`. */
export const ACTIVITY_CARDS: Readonly<Record<string, ActivityCard>> = {
  QuestionActionComplete: {
    lines: (activity) => [text(activity.actionedByName) + ' completed an action.'],
    target: actionComments,
    opensAction: true,
  },
  AssessmentActionsComplete: {
    lines: assessmentEvent(' completed all actions on an assessment.'),
    target: review,
  },
  FinalizedAssessment: {
    lines: assessmentEvent(' finalised an assessment.'),
    target: review,
  },
  StoreAssessmentOverallComment: {
    lines: assessmentEvent(' commented on an assessment.'),
    target: review,
  },
  FinalizedCheckIn: {
    lines: (activity) => [text(activity.actionedByName) + ' checked in.'],
    target: (activity) => ['/check-in', text(activity.assessmentId)],
  },
  StoreAssessmentActionComment: {
    lines: (activity) => [text(activity.actionedByName) + ' commented on an action.', text(activity.activityInputText)],
    target: actionComments,
    opensAction: true,
  },
  ActionDueSoon: {
    lines: reminder('An action is due tomorrow.'),
    target: actionComments,
    opensAction: true,
  },
  ActionOverdue: {
    lines: reminder('An action is overdue.'),
    target: actionComments,
    opensAction: true,
  },
};

/**
 * An event of a kind this version of the app does not know (a newer service may send one): a plain
 * card that says who did something, and leads nowhere, since the app cannot tell what it concerns.
 */
export const UNKNOWN_ACTIVITY_CARD: ActivityCard = {
  lines: (activity) => (activity.actionedByName ? [activity.actionedByName + ' made a change.'] : []),
};

export function activityCard(activityType: string): ActivityCard {
  return Object.hasOwn(ACTIVITY_CARDS, activityType) ? ACTIVITY_CARDS[activityType] : UNKNOWN_ACTIVITY_CARD;
}
