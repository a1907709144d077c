/*
 * Turns a record's type, answer counts and finalized flag into one line of text, with the flag
 * taking precedence over the counts.
 */
import { StoreAssessmentType } from '@vantor/contract';

export interface StatusFacts {
  readonly type: string;
  readonly answered: number;
  readonly questions: number;
  readonly isFinalized: boolean;
}

/** The short status line of an assessment or check-in. */
export function actionStatus(facts: StatusFacts): string {
  if (facts.type === StoreAssessmentType.CheckIn) {
    return facts.isFinalized ? 'Checked in' : 'Check-in not written yet';
  }
  if (facts.isFinalized) {
    return 'Sent to the store manager';
  }
  // Without the first test, 0 === 0 would report an empty questionnaire as fully answered.
  if (facts.questions > 0 && facts.answered === facts.questions) {
    return 'All questions answered';
  }
  return `${facts.answered} of ${facts.questions} questions answered`;
}
