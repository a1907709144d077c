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
