import { StoreAssessmentRating } from '@vantor/contract';

export interface AssessmentScore {
  /** Empty while nothing is answered. */
  readonly rating: StoreAssessmentRating | '';
  /** Whole percentage of the answered questions that are compliant. */
  readonly score: number;
}

/** Lowest score of each band, best first. */
export const RATING_BANDS: readonly { readonly minimum: number; readonly rating: StoreAssessmentRating }[] = [
  { minimum: 95, rating: StoreAssessmentRating.Outstanding },
  { minimum: 80, rating: StoreAssessmentRating.Great },
  { minimum: 60, rating: StoreAssessmentRating.Developing },
  { minimum: 0, rating: StoreAssessmentRating.Unsatisfactory },
];

/** "Yes" and the flagged yes are compliant; the app sends the flagged codes in more than one casing. */
export function isCompliant(answer: string): boolean {
  const code = answer.toLowerCase();
  return code === 'yes' || code === 'yesmc';
}

export function isAnswered(answer: string): boolean {
  return answer !== '';
}

export function ratingFor(score: number): StoreAssessmentRating {
  const band = RATING_BANDS.find((candidate) => score >= candidate.minimum);
  return band?.rating ?? StoreAssessmentRating.Unsatisfactory;
}

/**
 * The score is the share of answered questions that are compliant, rounded to a whole percentage;
 * the rating is the band the score falls in.
 */
export function scoreAnswers(answers: readonly string[]): AssessmentScore {
  const answered = answers.filter(isAnswered);
  if (answered.length === 0) {
    return { rating: '', score: 0 };
  }
  const score = Math.round((100 * answered.filter(isCompliant).length) / answered.length);
  return { rating: ratingFor(score), score };
}
