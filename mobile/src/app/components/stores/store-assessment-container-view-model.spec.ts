/*
 * Checks the wording, icon and list key that a card derives from its counts and dates. Most cases
 * build a card from a default summary with a few fields overridden, then read its getters. Where
 * the three kinds of visit share a rule they get the same data and must agree; a separate case
 * gives them different data, so a getter that read another kind's field would be caught.
 */
import { StoreAssessmentSummaryCounts } from '../../../qor/data/models';
import { StoreAssessmentContainerViewModel } from './store-assessment-container-view-model';

/**
 * The overrides are spread last, so they win over the defaults, which describe a store with
 * nothing running and nothing completed.
 */
function summary(fields: Partial<StoreAssessmentSummaryCounts> = {}): StoreAssessmentSummaryCounts {
  return {
    costCentre: 1201,
    quarter: '2026-Q4',
    storeName: 'Harrogate',
    storeManagers: 'Priya Shah',
    storeVisitCount: 0,
    essentialChecksCount: 0,
    profitProtectionCount: 0,
    lastStoreVisitDate: null,
    lastEssentialChecksDate: null,
    lastProfitProtectionDate: null,
    finalizedCheckInCount: 0,
    ...fields,
  };
}

/** The local calendar date of a moment, as the card must show it. */
function localDate(value: string): string {
  const date = new Date(value);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

describe('StoreAssessmentContainerViewModel', () => {
  // Text and icon follow different rules: the count decides the text first, while the icon looks
  // at the date alone. Count 1 with a date therefore reads "In progress" beside the green tick.
  it.each([
    { count: 0, last: null, status: 'This visit is due', picture: 'res://thinquestionmark' },
    { count: 0, last: '', status: 'This visit is due', picture: 'res://thinquestionmark' },
    { count: 2, last: null, status: 'In progress', picture: 'res://thinquestionmark' },
    { count: 1, last: '2026-03-05T10:00:00', status: 'In progress', picture: 'res://greentick' },
    { count: 0, last: '2026-03-05T10:00:00', status: 'Completed on 05/03/2026', picture: 'res://greentick' },
    { count: 0, last: '2026-12-09', status: 'Completed on 09/12/2026', picture: 'res://greentick' },
  ])('count $count with last date $last shows "$status" and $picture', ({ count, last, status, picture }) => {
    const item = new StoreAssessmentContainerViewModel(
      'summary',
      summary({
        storeVisitCount: count,
        lastStoreVisitDate: last,
        essentialChecksCount: count,
        lastEssentialChecksDate: last,
        profitProtectionCount: count,
        lastProfitProtectionDate: last,
      }),
    );

    expect([item.storeVisitStatus, item.essentialChecksStatus, item.profitProtectionStatus]).toEqual([
      status,
      status,
      status,
    ]);
    expect([item.getStoreVisitIcon, item.getEssentialChecksIcon, item.getProfitProtectionIcon]).toEqual([
      picture,
      picture,
      picture,
    ]);
  });

  // The expected date is built from local getters, so the case holds in whichever time zone it
  // runs: at UTC+1 this moment is already 01/07/2026.
  it('formats a moment in the phone’s local time, not in UTC', () => {
    const late = '2026-06-30T23:30:00Z';
    const item = new StoreAssessmentContainerViewModel('summary', summary({ lastStoreVisitDate: late }));

    expect(item.storeVisitStatus).toBe(`Completed on ${localDate(late)}`);
  });

  it('reads each status from its own count and date', () => {
    const item = new StoreAssessmentContainerViewModel(
      'summary',
      summary({ storeVisitCount: 1, lastEssentialChecksDate: '2026-01-15T09:00:00', profitProtectionCount: 0 }),
    );

    expect(item.storeVisitStatus).toBe('In progress');
    expect(item.getStoreVisitIcon).toBe('res://thinquestionmark');
    expect(item.essentialChecksStatus).toBe('Completed on 15/01/2026');
    expect(item.profitProtectionStatus).toBe('This visit is due');
  });

  // The quarter is part of the key, so one store's summaries for two quarters stay two cards when
  // lists are merged.
  it.each([
    { type: 'article' as const, fields: {}, key: 'article' },
    { type: 'summary' as const, fields: { costCentre: 1201, quarter: '2026-Q4' }, key: '1201/2026-Q4' },
    { type: 'summary' as const, fields: { costCentre: 1201, quarter: '2027-Q1' }, key: '1201/2027-Q1' },
  ])('keys a $type card as $key', ({ type, fields, key }) => {
    expect(StoreAssessmentContainerViewModel.getId(new StoreAssessmentContainerViewModel(type, summary(fields)))).toBe(
      key,
    );
  });
});
