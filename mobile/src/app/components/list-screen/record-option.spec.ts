/*
 * Runs recordOption through all four combinations of its two flags: mine decides between deleting
 * and opening, while checkIn picks the wording and, for one's own record, which delete effect.
 */
import { recordOption } from './record-option';

describe('recordOption', () => {
  it.each([
    { mine: true, checkIn: true, text: 'Delete check-in.', effect: 'deleteCheckIn' },
    { mine: true, checkIn: false, text: 'Delete assessment.', effect: 'deleteAssessment' },
    { mine: false, checkIn: true, text: 'View check-in.', effect: 'open' },
    { mine: false, checkIn: false, text: 'View assessment.', effect: 'open' },
  ])('mine $mine, check-in $checkIn offers only "$text"', ({ mine, checkIn, text, effect }) => {
    expect(recordOption(mine, checkIn)).toEqual({ text, effect });
  });
});
