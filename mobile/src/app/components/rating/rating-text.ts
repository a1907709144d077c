import { StoreAssessmentModel } from '../../../qor/data/models';

/** Shown instead of a rating while the assessment has none: nothing has been answered yet. */
export const NOT_RATED_TEXT = 'Not rated yet.';

/** The rating and score lines, as the rating screen and the review's rating card show them. */
export interface RatingLines {
  /** The rating followed by ".", or `NOT_RATED_TEXT`. */
  readonly rating: string;
  /** "(" + score + "%).", the score as delivered; undefined when there is no rating or no score. */
  readonly score: string | undefined;
}

/**
 * The service works out the rating from the answers and leaves it empty while nothing is answered;
 * then there is no rating to show, and a score of 0 would only mislead, so only the note shows.
 */
export function ratingLines(assessment: Pick<StoreAssessmentModel, 'rating' | 'score'>): RatingLines {
  const rating = typeof assessment.rating === 'string' ? assessment.rating.trim() : '';
  if (rating === '') {
    return { rating: NOT_RATED_TEXT, score: undefined };
  }
  const score: unknown = assessment.score;
  const hasScore = score !== undefined && score !== null && score !== '';
  return { rating: `${rating}.`, score: hasScore ? `(${String(score)}%).` : undefined };
}
