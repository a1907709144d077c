import type * as Wire from '@vantor/contract/client';
import type { LoadedImage } from '../oauth/loaded-image';
import { ViewMeta } from './view-meta';

/**
 * The records as the app holds them: the service's records plus the app-side view flags (`_meta`)
 * and downloaded pictures. Import records from here, never from the contract directly.
 */
export {
  ACTION_TITLE,
  ActivityType,
  PHOTO_ACTION_DESCRIPTION,
  PHOTO_COMMENT_DESCRIPTION,
  StoreAssessmentActionType,
  StoreAssessmentAnswerType,
  StoreAssessmentCommentType,
  StoreAssessmentRating,
  StoreAssessmentType,
  isCheckIn,
} from '@vantor/contract/client';
import { StoreAssessmentType } from '@vantor/contract/client';
export type {
  CreatedStamp,
  DoneStamp,
  StoreAssessmentActionDateDue,
  StoreAssessmentActionEdit,
  StoreAssessmentAnswerModel,
  StoreAssessmentAnswerResponse,
  StoreAssessmentCommentEdit,
  StoreAssessmentCreateAction,
  StoreAssessmentCreateComment,
} from '@vantor/contract/client';
export type { LoadedImage } from '../oauth/loaded-image';
export { ViewMeta } from './view-meta';

/** One picture of an action or comment as the page shows it while and after it downloads. */
export interface DownloadedImage {
  /** The placeholder picture resource until the download arrives, then the picture itself. */
  placeHolder: string | LoadedImage;
  /** The name of the downloaded (sized) variant. */
  filename: string;
  /** The stored file name. */
  originalFilename: string;
  loading: boolean;
}

interface Viewed {
  _meta?: ViewMeta;
}

interface WithPictures {
  downloadedImages?: DownloadedImage[];
}

export type StoreAssessmentCommentModel = Wire.StoreAssessmentCommentModel & Viewed & WithPictures;

export type StoreAssessmentAction = Omit<Wire.StoreAssessmentAction, 'comments'> &
  Viewed &
  WithPictures & {
    comments: StoreAssessmentCommentModel[];
  };

export type StoreAssessmentResultModel = Omit<Wire.StoreAssessmentResultModel, 'actions'> &
  Viewed & {
    actions?: StoreAssessmentAction[];
  };

export type StoreAssessmentModel = Omit<Wire.StoreAssessmentModel, 'actions' | 'results' | 'overallComments'> &
  Viewed & {
    actions?: StoreAssessmentAction[];
    results: StoreAssessmentResultModel[];
    overallComments: StoreAssessmentCommentModel[];
  };

export type CheckInModel = Omit<Wire.CheckInModel, 'checkInComments'> &
  Viewed & {
    checkInComments: StoreAssessmentCommentModel[];
  };

export type StoreAssessmentSummaryCounts = Wire.StoreAssessmentSummaryCounts & Viewed;
export type StoreModel = Wire.StoreModel & Viewed;
export type UserModel = Wire.UserModel & Viewed;
export type ActivityModel = Wire.ActivityModel & Viewed;

/** Gives a record its view flags when it arrived without them; a record that has them keeps them. */
export function withViewMeta<T extends Viewed>(record: T): T {
  record._meta ??= new ViewMeta();
  return record;
}

/** An empty assessment, as a screen holds it before anything has loaded: nothing answered, nothing completed. */
export function emptyStoreAssessment(): StoreAssessmentModel {
  return {
    id: '',
    type: StoreAssessmentType.StoreVisit,
    friendlyType: '',
    costCentre: 0,
    storeName: '',
    created: { userId: '', fullname: '', date: '', dateTime: '' },
    completed: { date: '', fullname: '' },
    isCompleted: false,
    isFinalized: false,
    actionStatus: '',
    results: [],
    overall: '',
    overallComments: [],
    commentCount: 0,
    rating: '',
    score: 0,
  };
}

/** An empty check-in, as a screen holds it before anything has loaded: no text, no comments. */
export function emptyCheckIn(): CheckInModel {
  return {
    id: '',
    costCentre: 0,
    storeName: '',
    checkIn: '',
    checkInComments: [],
    created: { userId: '', fullname: '', date: '', dateTime: '' },
    finalized: { date: '', fullname: '' },
    isFinalized: false,
  };
}
