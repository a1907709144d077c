/*
 * Pins `scoreAnswers` with a table of answer lists, each run as a test of its own, covering the
 * band limits, rounding, casing and blank answers.
 */
import { describe, expect, it } from 'vitest';
import { scoreAnswers } from './scoring.js';

const times = (count: number, code: string) => Array<string>(count).fill(code);

describe('scoreAnswers', () => {
  it.each([
    ['nothing answered', ['', ''], '', 0],
    ['all compliant', times(10, 'Yes'), 'Outstanding', 100],
    ['flagged yes counts as compliant in any casing', ['yesmc', 'YESMC', 'YesMc', 'Yes'], 'Outstanding', 100],
    ['19 of 20 is the lowest Outstanding', [...times(19, 'Yes'), 'No'], 'Outstanding', 95],
    ['9 of 10 is Great', [...times(9, 'Yes'), 'NoMc'], 'Great', 90],
    ['4 of 5 is the lowest Great', [...times(4, 'Yes'), 'No'], 'Great', 80],
    ['3 of 4 is Developing', [...times(3, 'Yes'), 'nomc'], 'Developing', 75],
    ['3 of 5 is the lowest Developing', [...times(3, 'Yes'), 'No', 'No'], 'Developing', 60],
    ['1 of 2 is Unsatisfactory', ['Yes', 'No'], 'Unsatisfactory', 50],
    ['unanswered questions do not count', ['Yes', 'Yes', '', ''], 'Outstanding', 100],
    ['rounds to a whole percentage', ['Yes', 'Yes', 'No'], 'Developing', 67],
  ])('%s', (_case, answers, rating, score) => {
    // Both fields are compared, so a right score in the wrong band still fails: two Yes and one No
    // give 200 / 3 = 66.67, rounded to 67, in the band from 60.
    expect(scoreAnswers(answers)).toEqual({ rating, score });
  });
});
