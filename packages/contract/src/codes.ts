/**
 * The closed code sets, fixed texts and small helpers of the contract: no schemas, so that the app
 * can import them (through `client.ts`) without the schema library.
 */

// actions
/** "Feedback" is raised on a flagged yes and is never outstanding; "StoreAssessmentQuestion" fixes a non-compliant answer. */
export const StoreAssessmentActionType = {
  Feedback: 'Feedback',
  StoreAssessmentQuestion: 'StoreAssessmentQuestion',
} as const;
export type StoreAssessmentActionType = (typeof StoreAssessmentActionType)[keyof typeof StoreAssessmentActionType];
/** The title of every action the app creates. */
export const ACTION_TITLE = 'Action';
/** The description of an action created only to carry an uploaded photo. */
export const PHOTO_ACTION_DESCRIPTION = 'Added an image';

// activity
export const ActivityType = {
  QuestionActionComplete: 'QuestionActionComplete',
  AssessmentActionsComplete: 'AssessmentActionsComplete',
  FinalizedAssessment: 'FinalizedAssessment',
  StoreAssessmentOverallComment: 'StoreAssessmentOverallComment',
  FinalizedCheckIn: 'FinalizedCheckIn',
  StoreAssessmentActionComment: 'StoreAssessmentActionComment',
} as const;
export type ActivityType = (typeof ActivityType)[keyof typeof ActivityType];

// assessments
export const StoreAssessmentType = {
  StoreVisit: 'StoreVisit',
  ProfitProtection: 'ProfitProtection',
  EssentialChecks: 'EssentialChecks',
  CheckIn: 'CheckIn',
} as const;
export type StoreAssessmentType = (typeof StoreAssessmentType)[keyof typeof StoreAssessmentType];
/** Display names of the assessment types, as the service delivers them in `friendlyType`. */
export const STORE_ASSESSMENT_FRIENDLY_TYPE: Readonly<Record<StoreAssessmentType, string>> = {
  StoreVisit: 'Store Visit',
  ProfitProtection: 'Profit Protection',
  EssentialChecks: 'Essential Checks',
  CheckIn: 'Check-in',
};
/** Answer codes as stored; an unanswered question has the empty text. */
export const StoreAssessmentAnswerType = {
  YES: 'Yes',
  NO: 'No',
  YESMC: 'yesmc',
  NOMC: 'NoMc',
} as const;
export type StoreAssessmentAnswerType = (typeof StoreAssessmentAnswerType)[keyof typeof StoreAssessmentAnswerType];
/** Overall ratings, from worst to best. */
export const StoreAssessmentRating = {
  Unsatisfactory: 'Unsatisfactory',
  Developing: 'Developing',
  Great: 'Great',
  Outstanding: 'Outstanding',
} as const;
export type StoreAssessmentRating = (typeof StoreAssessmentRating)[keyof typeof StoreAssessmentRating];
/** A record is a check-in when its type is "CheckIn". */
export function isCheckIn(record: { readonly type?: string } | null | undefined): boolean {
  return record?.type === StoreAssessmentType.CheckIn;
}

// comments
/** Which thread a comment belongs to. */
export const StoreAssessmentCommentType = {
  StoreAssessmentAction: 'StoreAssessmentAction',
  StoreAssessmentOverall: 'StoreAssessmentOverall',
  StoreCheckIn: 'StoreCheckIn',
} as const;
export type StoreAssessmentCommentType = (typeof StoreAssessmentCommentType)[keyof typeof StoreAssessmentCommentType];
/** The description of a comment created only to carry an uploaded photo. */
export const PHOTO_COMMENT_DESCRIPTION = 'Added a photo';
/** Longest comment, action or overall text the service keeps. */
export const MAX_TEXT_LENGTH = 4000;

// integers
/**
 * The largest whole number the service's integer columns hold (PostgreSQL's `integer`): every
 * integer of the contract stays within it, so that a number the schemas accept is one the database
 * can compare and store.
 */
export const MAX_STORED_INTEGER = 2_147_483_647;

// errors
/** Machine-readable reasons a request was refused. */
export const ErrorCode = {
  BadRequest: 'bad_request',
  Unauthorized: 'unauthorized',
  Forbidden: 'forbidden',
  NotFound: 'not_found',
  Conflict: 'conflict',
  PayloadTooLarge: 'payload_too_large',
  UnsupportedMediaType: 'unsupported_media_type',
  Internal: 'internal_error',
  Unavailable: 'service_unavailable',
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

// images
/** Name of the multipart field that carries the uploaded photo. */
export const UPLOAD_FILE_FIELD = 'file';
/** Side of the square the downloadable variant of a photo fits inside. */
export const IMAGE_VARIANT_SIZE = 828;
/**
 * The name of a stored photo's downloadable variant: the stored name cut at its dots, the first piece,
 * "_828x828." and the second piece ("photo.jpg" gives "photo_828x828.jpg"). A name without a dot gets
 * "_828x828" appended.
 */
export function imageVariantName(storedName: string): string {
  const pieces = storedName.split('.');
  if (pieces.length < 2) {
    return `${storedName}_${IMAGE_VARIANT_SIZE}x${IMAGE_VARIANT_SIZE}`;
  }
  return `${pieces[0]}_${IMAGE_VARIANT_SIZE}x${IMAGE_VARIANT_SIZE}.${pieces[1]}`;
}

// notifications
export const DevicePlatform = {
  Android: 'android',
  Ios: 'ios',
  Web: 'web',
} as const;
export type DevicePlatform = (typeof DevicePlatform)[keyof typeof DevicePlatform];
/**
 * Name of the server-sent event that announces new activity in one of the user's stores; its data is
 * the JSON of an `ActivityModel`. The stream also sends comment lines as a keep-alive.
 */
export const ACTIVITY_EVENT = 'activity';
