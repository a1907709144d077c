/*
 * Checks which picture name a rating leads to: an exact, case-sensitive match on the four known
 * names, otherwise the unsatisfactory picture.
 */
import { RatingImageMapper } from './rating-image-mapper';

describe('RatingImageMapper', () => {
  // The toString row names an inherited object member, so it passes only while the lookup counts
  // own keys.
  it.each([
    ['Unsatisfactory', 'res://ratingunsatisfactory'],
    ['Developing', 'res://ratingdeveloping'],
    ['Great', 'res://ratinggreat'],
    ['Outstanding', 'res://ratingoutstanding'],
    ['Excellent', 'res://ratingunsatisfactory'],
    ['great', 'res://ratingunsatisfactory'],
    ['toString', 'res://ratingunsatisfactory'],
    ['', 'res://ratingunsatisfactory'],
  ])('gives the rating %j the picture %s', (rating, picture) => {
    expect(RatingImageMapper.resourceName({ rating })).toBe(picture);
  });

  it.each([
    ['no assessment', undefined],
    ['no rating', {} as { rating: string }],
    ['a rating that is not text', { rating: 3 as unknown as string }],
  ])('gives %s the unsatisfactory picture', (_case, assessment) => {
    expect(RatingImageMapper.resourceName(assessment)).toBe('res://ratingunsatisfactory');
  });
});
