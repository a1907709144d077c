import { StartNewRow } from '../stores/start-new-row';

/** The start-new menu of a store's screen; it creates for this store, so `path` is only logged. */
export const STORE_ACTIONS: readonly StartNewRow[] = [
  { text: 'Store MOT.', path: '/', model: 'StoreVisit', next: 'review' },
  { text: 'Essential Checks.', path: '/store-search', model: 'EssentialChecks', next: 'review' },
  { text: 'Check-in.', path: '/store-search', model: 'CheckIn', next: 'check-in' },
];

export type RecordOptionEffect = 'deleteCheckIn' | 'deleteAssessment' | 'open';

/** The one option of a card's action sheet, and what choosing it does. */
export interface RecordOption {
  readonly text: string;
  readonly effect: RecordOptionEffect;
}

/** The creator may delete a record; anyone else may only open it. */
export function recordOption(mine: boolean, checkIn: boolean): RecordOption {
  if (mine) {
    return checkIn
      ? { text: 'Delete check-in.', effect: 'deleteCheckIn' }
      : { text: 'Delete assessment.', effect: 'deleteAssessment' };
  }
  return checkIn ? { text: 'View check-in.', effect: 'open' } : { text: 'View assessment.', effect: 'open' };
}
