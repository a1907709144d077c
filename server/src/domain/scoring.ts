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

export interface ScoredQuestion {
  readonly questionId: string;
  readonly categoryName: string;
  readonly question: string;
  readonly answer: string;
}

export interface CategoryFigures {
  readonly categoryName: string;
  readonly compliant: number;
  readonly answered: number;
  /** The answered questions whose answer is not compliant, in the order given. */
  readonly notCompliant: readonly { questionId: string; question: string; answer: string }[];
}

export interface ScoreBreakdown extends AssessmentScore {
  readonly compliant: number;
  readonly answered: number;
  readonly categories: readonly CategoryFigures[];
}

/**
 * The score with the figures it comes from, per category in the order the categories first occur.
 * The score and rating are those of `scoreAnswers` over the same answers, so the two never disagree.
 */
export function scoreBreakdown(questions: readonly ScoredQuestion[]): ScoreBreakdown {
  const categories = new Map<string, { compliant: number; answered: number; notCompliant: ScoredQuestion[] }>();
  for (const question of questions) {
    let figures = categories.get(question.categoryName);
    if (figures === undefined) {
      figures = { compliant: 0, answered: 0, notCompliant: [] };
      categories.set(question.categoryName, figures);
    }
    if (!isAnswered(question.answer)) {
      continue;
    }
    figures.answered += 1;
    if (isCompliant(question.answer)) {
      figures.compliant += 1;
    } else {
      figures.notCompliant.push(question);
    }
  }
  const list = [...categories].map(([categoryName, figures]) => ({
    categoryName,
    compliant: figures.compliant,
    answered: figures.answered,
    notCompliant: figures.notCompliant.map(({ questionId, question, answer }) => ({ questionId, question, answer })),
  }));
  return {
    ...scoreAnswers(questions.map((question) => question.answer)),
    compliant: list.reduce((sum, category) => sum + category.compliant, 0),
    answered: list.reduce((sum, category) => sum + category.answered, 0),
    categories: list,
  };
}
