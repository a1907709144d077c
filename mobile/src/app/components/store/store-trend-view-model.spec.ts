/*
 * Checks how a store's trend reply becomes what the chart and its text alternative show. One
 * four-quarter trend serves the tests with data: it goes into the view model's constructor, and
 * the tests then read the labels, gaps, scale floor, point descriptions, summary and tap result
 * from it. Nothing is drawn, so neither uPlot nor a DOM is needed. Two further cases cover a trend
 * without quarters and a quarter text in another form.
 */
import { StoreTrend } from '@vantor/contract/client';
import { StoreTrendViewModel, quarterLabel } from './store-trend-view-model';

const point = (assessmentId: string, score: number, rating: string, date: string) => ({
  assessmentId,
  score,
  rating,
  date,
});

/**
 * Covers each combination a quarter can have: a store visit alone, both, essential checks alone,
 * and neither.
 */
function trend(): StoreTrend {
  return {
    costCentre: 4103,
    quarters: [
      { quarter: '2026-Q2', storeVisit: point('v1', 76, 'Developing', '21/04/2026'), essentialChecks: null },
      {
        quarter: '2026-Q3',
        storeVisit: point('v2', 84, 'Great', '21/07/2026'),
        essentialChecks: point('e2', 90, 'Great', '19/08/2026'),
      },
      { quarter: '2026-Q4', storeVisit: null, essentialChecks: point('e3', 100, 'Outstanding', '19/11/2026') },
      { quarter: '2027-Q1', storeVisit: null, essentialChecks: null },
    ],
    openActions: 3,
    overdueActions: 1,
  };
}

describe('StoreTrendViewModel', () => {
  it('lays the quarters out oldest first with a gap where a line has no point', () => {
    const view = new StoreTrendViewModel(trend());
    expect(view.labels).toEqual(["Q2 '26", "Q3 '26", "Q4 '26", "Q1 '27"]);
    expect(view.scores.storeVisit).toEqual([76, 84, null, null]);
    expect(view.scores.essentialChecks).toEqual([null, 90, 100, null]);
    expect([view.openActionsText, view.overdueActionsText]).toEqual(['Open actions: 3.', 'Overdue: 1.']);
    // The lowest score is 76: the scale starts at 60.
    expect(view.scoreFloor).toBe(60);
  });

  it('reads every point out for screen readers, with the assessment it opens', () => {
    const view = new StoreTrendViewModel(trend());
    expect(view.points.map((p) => [p.assessmentId, p.description])).toEqual([
      ['v1', 'Store visit, Q2 2026: 76%, Developing, completed 21/04/2026.'],
      ['v2', 'Store visit, Q3 2026: 84%, Great, completed 21/07/2026.'],
      ['e2', 'Essential checks, Q3 2026: 90%, Great, completed 19/08/2026.'],
      ['e3', 'Essential checks, Q4 2026: 100%, Outstanding, completed 19/11/2026.'],
    ]);
    // The latest point differs by line: the last quarter has none, so store visits fall back to Q3
    // 2026 and essential checks to Q4 2026.
    expect(view.summary).toBe(
      'Scores of the last eight quarters. Store visits: latest 84% (Q3 2026); Essential checks: latest 100% (Q4 2026).',
    );
  });

  // In quarter 1 the scores are 84 and 90: a tap at 80 is 4 and 10 away and picks v2, one at 95 is
  // 11 and 5 away and picks e2. With one point in the quarter distance doesn't matter, and without
  // one there is nothing to open.
  it.each([
    [1, 80, 'v2'],
    [1, 95, 'e2'],
    [0, 100, 'v1'],
    [2, 10, 'e3'],
    [3, 50, undefined],
  ])('takes a tap at quarter %i, score %i, for the nearest point: %s', (index, score, expected) => {
    expect(new StoreTrendViewModel(trend()).nearestAssessment(index, score)).toBe(expected);
  });

  it('says so when there is nothing to draw', () => {
    const empty = new StoreTrendViewModel({ costCentre: 1, quarters: [], openActions: 0, overdueActions: 0 });
    expect(empty.hasPoints).toBe(false);
    expect(empty.scoreFloor).toBe(0);
    expect(empty.summary).toBe('No store visit or essential checks completed in the last eight quarters.');
  });

  // A text that isn't a year and a quarter from 1 to 4 comes back unchanged.
  it.each([
    ['2026-Q4', "Q4 '26"],
    ['soon', 'soon'],
  ])('labels the quarter %s as %s', (quarter, label) => {
    expect(quarterLabel(quarter)).toBe(label);
  });
});
