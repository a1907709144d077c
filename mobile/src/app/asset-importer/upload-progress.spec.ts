/*
 * Checks the rounding of whole percentages by byte pairs, including a half, an empty total and a
 * count above its total.
 */
import { uploadProgressPercent } from './upload-progress';

describe('uploadProgressPercent', () => {
  it.each([
    [1, 8, 13],
    [2, 3, 67],
    [512, 1024, 50],
    [1, 200, 1],
    [1, 3, 33],
    [0, 1024, 0],
    [1024, 1024, 100],
    [0, 0, 0],
    [2048, 1024, 100],
  ])('%i of %i bytes is %i percent', (currentBytes, totalBytes, percent) => {
    expect(uploadProgressPercent(currentBytes, totalBytes)).toBe(percent);
  });
});
