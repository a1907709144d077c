import { StoreAssessmentType } from '../../../qor/data/models';

/** The route name of the screen that opens a newly created record. */
export type NextScreen = 'review' | 'check-in';

/** One entry of a "Start new:" menu. */
export interface StartNewRow {
  readonly text: string;
  readonly path: string;
  readonly model: StoreAssessmentType;
  readonly next: NextScreen;
}

/** The row whose text is exactly the dialog's answer; none for cancel, dismissal or any other answer. */
export function findStartNewRow(rows: readonly StartNewRow[], answer: string | undefined): StartNewRow | undefined {
  return answer === undefined ? undefined : rows.find((row) => row.text === answer);
}
