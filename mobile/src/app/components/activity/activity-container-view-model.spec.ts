/*
 * Checks how one feed event becomes the lines, date and tap target of its card. Each test builds a
 * complete event with `activity`, overrides the fields it is about and reads the view model's
 * getters, so the card table behind them is exercised as well. Event and due dates are formatted
 * in local time, so the time zone is pinned before each test and put back afterwards.
 */
import { ActivityModel } from '../../../qor/data/models';
import { ActivityContainerViewModel } from './activity-container-view-model';

/**
 * `extra` is spread last, so it wins over the defaults, also where it gives a key as `undefined`.
 */
function activity(extra: Partial<ActivityModel> = {}): ActivityModel {
  return {
    id: 'ev1',
    activityType: 'QuestionActionComplete',
    dateActioned: '2018-03-05T14:07:00Z',
    costCentre: 4204,
    storeName: 'Nottingham Clumber Street',
    actionedByName: 'James Okafor',
    assessmentType: 'Store Visit',
    activityInputText: '',
    assessmentId: 'a1',
    questionId: 'q1',
    actionId: 'x1',
    ...extra,
  };
}

describe('ActivityContainerViewModel', () => {
  // Read while the suite is declared, before a hook has changed it, so this is the zone the run
  // started with.
  const zone = process.env['TZ'];

  // Calcutta is 5:30 ahead of UTC all year: a card that showed UTC, or dropped the half hour, would differ.
  beforeEach(() => {
    process.env['TZ'] = 'Asia/Kolkata';
  });

  afterEach(() => {
    // Node turns whatever is assigned to an environment entry into text, so assigning `undefined`
    // would leave a zone called "undefined".
    if (zone === undefined) {
      delete process.env['TZ'];
    } else {
      process.env['TZ'] = zone;
    }
  });

  // 18:40 UTC plus 5:30 is 00:10 the next day, so the last row also moves the day, month and year.
  it.each([
    ['2018-03-05T08:37:00Z', '05/03/2018 14:07'],
    ['2018-03-05T03:35:00Z', '05/03/2018 09:05'],
    ['2018-12-31T18:40:00.000Z', '01/01/2019 00:10'],
  ])('shows %s in the device time as %s', (dateActioned, shown) => {
    // Proves that the zone change took effect: the offset counts minutes from local time to UTC,
    // so 5:30 ahead is -330.
    expect(new Date('2018-03-05T00:00:00Z').getTimezoneOffset()).toBe(-330);
    expect(new ActivityContainerViewModel(activity({ dateActioned })).date).toBe(shown);
  });

  it('shows no date rather than "Invalid Date" for a date it cannot read', () => {
    expect(new ActivityContainerViewModel(activity({ dateActioned: 'soon' })).date).toBe('');
  });

  it('takes its row layout from the activity type, unchanged', () => {
    const item = new ActivityContainerViewModel(activity({ activityType: 'FinalizedCheckIn' }));
    expect(item.type).toBe('FinalizedCheckIn');
  });

  // Object literals inherit `toString` and `constructor`, so a plain index into the card table
  // would find a function; the own-property check sends both to the unknown card.
  it.each(['StoreVisitReopened', '', 'toString', 'constructor'])(
    'gives an event of the unknown type "%s" a plain line and no tap target',
    (activityType) => {
      const item = new ActivityContainerViewModel(activity({ activityType } as unknown as Partial<ActivityModel>));
      expect(item.lines).toEqual(['James Okafor made a change.']);
      expect(item.target).toBeUndefined();
      expect(item.opensAction).toBe(false);
    },
  );

  it('leaves the line out of an unknown event that names nobody', () => {
    const unknown = { activityType: 'StoreVisitReopened', actionedByName: '' } as unknown as Partial<ActivityModel>;
    expect(new ActivityContainerViewModel(activity(unknown)).lines).toEqual([]);
  });

  it.each([
    ['ActionDueSoon', 'An action is due tomorrow.'],
    ['ActionOverdue', 'An action is overdue.'],
  ] as const)(
    'shows a %s reminder with the action, its due date in the device time, and opens its thread',
    (activityType, sentence) => {
      const item = new ActivityContainerViewModel(
        activity({
          activityType,
          actionedByName: '',
          activityInputText: 'Replace the missing shelf-edge labels.',
          // 21:00 UTC on the 12th is already the 13th in Calcutta.
          dateDue: '2027-05-12T21:00:00.000Z',
        }),
      );
      expect(item.lines).toEqual([sentence, 'Replace the missing shelf-edge labels.', 'Due: 13/05/2027']);
      expect(item.target).toEqual(['/comments', 'a1', 'q1', 'x1', 'StoreAssessmentAction']);
      expect(item.opensAction).toBe(true);
    },
  );

  // The missing date reaches dayjs as an empty text, which is invalid, and the empty line is
  // filtered out. `dayjs(undefined)` would mean now and show today as the due date.
  it('leaves the due line out of a reminder whose due date is missing', () => {
    const item = new ActivityContainerViewModel(
      activity({ activityType: 'ActionOverdue', activityInputText: 'Fix the sign.', dateDue: undefined }),
    );
    expect(item.lines).toEqual(['An action is overdue.', 'Fix the sign.']);
  });
});
