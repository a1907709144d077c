/*
 * Checks what a store card derives from its record (count, status text, pictures and key) and how
 * cards are sorted, on plain objects without Angular's test bed. `record` and `action` fill in the
 * data, so each case states only the fields that matter to it.
 */
import { StoreAssessmentAction, StoreAssessmentModel } from '../../../qor/data/models';
import { StoreContainerViewModel, StoreItemType, assessmentSortDelegate } from './store-container-view-model';

/**
 * `fields` is spread last and so wins over the defaults. `finalized` and `actions` have no default
 * and stay undefined unless a case gives them.
 */
function record(fields: Partial<StoreAssessmentModel> = {}): StoreAssessmentModel {
  return {
    id: 'a1',
    type: 'StoreVisit',
    friendlyType: 'Store Visit',
    costCentre: 1201,
    storeName: 'Harrogate',
    created: { userId: 'u1', fullname: 'Priya Shah', date: '01/12/2026', dateTime: '2026-12-01T09:00:00Z' },
    completed: { date: '', fullname: '' },
    isCompleted: false,
    isFinalized: false,
    actionStatus: '',
    results: [],
    overall: '',
    overallComments: [],
    commentCount: 0,
    rating: '',
    score: 0,
    ...fields,
  };
}

/**
 * Two calls with the same arguments give the same id, such as 'Feedback-false', so the expected
 * counts must not depend on unique ids.
 */
const action = (actionType: StoreAssessmentAction['actionType'], isCompleted: boolean) =>
  ({ id: `${actionType}-${isCompleted}`, actionType, isCompleted }) as StoreAssessmentAction;

describe('StoreContainerViewModel', () => {
  // In the third row four actions come down to 2, because the completed question and the feedback
  // drop out. The check-in row has an open question but expects 0, since only review cards count.
  it.each([
    { type: 'review' as const, actions: undefined, outstanding: 0 },
    { type: 'review' as const, actions: [], outstanding: 0 },
    {
      type: 'review' as const,
      actions: [
        action('StoreAssessmentQuestion', false),
        action('StoreAssessmentQuestion', false),
        action('StoreAssessmentQuestion', true),
        action('Feedback', false),
      ],
      outstanding: 2,
    },
    { type: 'checkin' as const, actions: [action('StoreAssessmentQuestion', false)], outstanding: 0 },
  ])('a $type card with $actions.length actions has $outstanding outstanding', ({ type, actions, outstanding }) => {
    expect(new StoreContainerViewModel(type, record({ actions })).outstandingActions).toBe(outstanding);
  });

  // The last row tells the two icons apart: a finalised record with one open action gets the tick
  // for its status but not for its actions.
  it.each([
    {
      isFinalized: false,
      open: 0,
      status: 'Status: In progress',
      statusIcon: 'thinquestionmark',
      actionsIcon: 'thinquestionmark',
    },
    {
      isFinalized: true,
      open: 0,
      status: 'Status: Completed (03/12/2026)',
      statusIcon: 'greentick',
      actionsIcon: 'greentick',
    },
    {
      isFinalized: true,
      open: 1,
      status: 'Status: Completed (03/12/2026)',
      statusIcon: 'greentick',
      actionsIcon: 'thinquestionmark',
    },
  ])(
    'finalised $isFinalized with $open open actions: "$status", $statusIcon, $actionsIcon',
    ({ isFinalized, open, status, statusIcon, actionsIcon }) => {
      // The finalised date is present in every row, so the status text has to follow `isFinalized`
      // and not the date. With `open` at 0 the record still holds an uncompleted feedback action,
      // which must not count.
      const item = new StoreContainerViewModel(
        'review',
        record({
          isFinalized,
          finalized: { date: '03/12/2026', fullname: 'Priya Shah' },
          actions: open > 0 ? [action('StoreAssessmentQuestion', false)] : [action('Feedback', false)],
        }),
      );

      expect(item.assessmentStatus).toBe(status);
      expect(item.statusIcon).toBe(`res://${statusIcon}`);
      expect(item.actionsIcon).toBe(`res://${actionsIcon}`);
    },
  );

  // 'constructor' is a name that every plain object inherits. The lookup must return a picture
  // only for types entered on purpose, which a `Map` does.
  it.each([
    ['StoreVisit', 'res://storevisit'],
    ['ProfitProtection', 'res://profitprotection'],
    ['EssentialChecks', 'res://essentialchecks'],
    ['CheckIn', ''],
    ['Audit', ''],
    ['constructor', ''],
  ])('type %s shows the picture "%s"', (type, icon) => {
    const item = new StoreContainerViewModel('review', record({ type: type as StoreAssessmentModel['type'] }));

    expect(item.assessmentIcon).toBe(icon);
  });

  // The article row has the id 'x' but is keyed by the fixed word. The type 'other' lies outside
  // the union and reaches the default branch.
  it.each([
    { type: 'article', id: 'x', key: 'article' },
    { type: 'review', id: 'a1', key: 'a1' },
    { type: 'checkin', id: 'a1', key: 'a1' },
    { type: 'other', id: 'a1', key: null },
  ])('keys a $type card as $key', ({ type, id, key }) => {
    expect(StoreContainerViewModel.getId(new StoreContainerViewModel(type as StoreItemType, record({ id })))).toBe(key);
  });
});

describe('assessmentSortDelegate', () => {
  const at = (id: string, dateTime: string) =>
    new StoreContainerViewModel('review', record({ id, created: { ...record().created, dateTime } }));

  it('puts the newest first and keeps equal moments in their order', () => {
    const items = [
      at('old', '2026-01-10T09:00:00Z'),
      at('same-1', '2026-06-01T09:00:00Z'),
      at('new', '2026-12-01T09:00:00Z'),
      at('same-2', '2026-06-01T09:00:00Z'),
      // Other offsets compare by the moment, not by the text.
      at('newest', '2026-12-01T08:30:00-01:00'),
    ];

    // 08:30 at offset -01:00 is 09:30 UTC, half an hour after 'new', although its text sorts
    // earlier.
    items.sort(assessmentSortDelegate);

    expect(items.map((item) => item.entity.id)).toEqual(['newest', 'new', 'same-1', 'same-2', 'old']);
  });

  it('compares equal moments as equal', () => {
    // Zero is what lets the stable sort keep the given order; any other result would rank one of
    // the two first.
    expect(assessmentSortDelegate(at('a', '2026-06-01T09:00:00Z'), at('b', '2026-06-01T09:00:00Z'))).toBe(0);
  });

  it('keeps the article card above dated cards', () => {
    // An empty entity has no creation moment, so its sort key is positive infinity, above that of
    // a dated card.
    const article = new StoreContainerViewModel('article', {} as StoreAssessmentModel);
    const items = [at('a', '2026-06-01T09:00:00Z'), article];

    // The article starts in last place, so it is first afterwards only if the sort moved it.
    items.sort(assessmentSortDelegate);

    expect(items[0]).toBe(article);
  });
});
