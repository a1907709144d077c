/*
 * Pins how an assessment's rating and score become two display lines, and that a missing or blank
 * rating takes the score line with it, even when a score was delivered.
 */
import { NOT_RATED_TEXT, ratingLines } from './rating-text';

describe('ratingLines', () => {
  it.each([
    ['Great', 87, { rating: 'Great.', score: '(87%).' }],
    ['Unsatisfactory', 0, { rating: 'Unsatisfactory.', score: '(0%).' }],
    // A rating the app does not know still shows as text, with the score as delivered.
    ['Excellent', 99.5, { rating: 'Excellent.', score: '(99.5%).' }],
    ['', 0, { rating: NOT_RATED_TEXT, score: undefined }],
    ['  ', 0, { rating: NOT_RATED_TEXT, score: undefined }],
    [undefined, undefined, { rating: NOT_RATED_TEXT, score: undefined }],
    [null, 40, { rating: NOT_RATED_TEXT, score: undefined }],
    ['Developing', undefined, { rating: 'Developing.', score: undefined }],
  ])('shows the rating %j with the score %j as %j', (rating, score, lines) => {
    // The casts let null and undefined past the model's declared types; toEqual treats a score of
    // undefined like an absent key.
    expect(ratingLines({ rating: rating as string, score: score as number })).toEqual(lines);
  });

  it('never shows "undefined." or "(%)." for an assessment without a rating', () => {
    const lines = ratingLines({ rating: '', score: 0 });
    expect(lines.rating).toBe('Not rated yet.');
    expect(lines.score).toBeUndefined();
  });
});
