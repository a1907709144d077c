import { StoreTrend, StoreTrendPoint } from '@vantor/contract/client';

/** The two lines of the trend, in the order the chart draws them. */
export const TREND_SERIES = [
  { key: 'storeVisit', label: 'Store visits', color: '#007bc3' },
  { key: 'essentialChecks', label: 'Essential checks', color: '#82368c' },
] as const;

export type TrendSeriesKey = (typeof TREND_SERIES)[number]['key'];

/** A point of the trend as the text alternative reads it and a tap opens it. */
export interface TrendPointView {
  readonly series: TrendSeriesKey;
  readonly quarter: string;
  readonly assessmentId: string;
  /** e.g. "Store visit, Q4 2026: 84%, Great, completed 03/11/2026." */
  readonly description: string;
}

const SERIES_NAME: Readonly<Record<TrendSeriesKey, string>> = {
  storeVisit: 'Store visit',
  essentialChecks: 'Essential checks',
};

/** "2026-Q4" as the axis reads it: "Q4 '26". */
export function quarterLabel(quarter: string): string {
  const match = /^(\d{4})-Q([1-4])$/.exec(quarter);
  return match === null ? quarter : `Q${match[2]} '${match[1].slice(2)}`;
}

function spokenQuarter(quarter: string): string {
  const match = /^(\d{4})-Q([1-4])$/.exec(quarter);
  return match === null ? quarter : `Q${match[2]} ${match[1]}`;
}

function describe(series: TrendSeriesKey, quarter: string, point: StoreTrendPoint): string {
  const rating = point.rating ? `, ${point.rating}` : '';
  return `${SERIES_NAME[series]}, ${spokenQuarter(quarter)}: ${point.score}%${rating}, completed ${point.date}.`;
}

/**
 * A store's trend as its chart and text alternative show it: the quarters oldest first, the score
 * of each line per quarter (or a gap), the points a tap opens, and the actions open now.
 */
export class StoreTrendViewModel {
  readonly labels: readonly string[];
  /** Scores by series, one per quarter; `null` where the quarter has none. */
  readonly scores: Readonly<Record<TrendSeriesKey, readonly (number | null)[]>>;
  readonly points: readonly TrendPointView[];
  readonly openActions: number;
  readonly overdueActions: number;

  constructor(readonly trend: StoreTrend) {
    const quarters = trend.quarters ?? [];
    this.labels = quarters.map((quarter) => quarterLabel(quarter.quarter));
    this.scores = {
      storeVisit: quarters.map((quarter) => quarter.storeVisit?.score ?? null),
      essentialChecks: quarters.map((quarter) => quarter.essentialChecks?.score ?? null),
    };
    this.points = TREND_SERIES.flatMap(({ key }) =>
      quarters.flatMap((quarter) => {
        const point = quarter[key];
        return point
          ? [
              {
                series: key,
                quarter: quarter.quarter,
                assessmentId: point.assessmentId,
                description: describe(key, quarter.quarter, point),
              },
            ]
          : [];
      }),
    );
    this.openActions = trend.openActions ?? 0;
    this.overdueActions = trend.overdueActions ?? 0;
  }

  /**
   * The lowest score the chart's scale shows: 0, or a round ten at least ten below the lowest score,
   * so that the lines of a store scoring 80 to 100 do not run flat along the top.
   */
  get scoreFloor(): number {
    const scores = TREND_SERIES.flatMap(({ key }) => this.scores[key]).filter(
      (score): score is number => score !== null,
    );
    if (scores.length === 0) {
      return 0;
    }
    return Math.max(0, Math.floor((Math.min(...scores) - 10) / 10) * 10);
  }

  get hasPoints(): boolean {
    return this.points.length > 0;
  }

  /** "Open actions: 3." */
  get openActionsText(): string {
    return `Open actions: ${this.openActions}.`;
  }

  /** "Overdue: 1." */
  get overdueActionsText(): string {
    return `Overdue: ${this.overdueActions}.`;
  }

  /** What the chart shows, in one sentence, for screen readers. */
  get summary(): string {
    if (!this.hasPoints) {
      return 'No store visit or essential checks completed in the last eight quarters.';
    }
    const latest = TREND_SERIES.flatMap(({ key, label }) => {
      const last = [...this.points].reverse().find((point) => point.series === key);
      return last === undefined ? [] : [`${label}: latest ${this.scoreOf(last)}% (${spokenQuarter(last.quarter)})`];
    });
    return `Scores of the last eight quarters. ${latest.join('; ')}.`;
  }

  private scoreOf(point: TrendPointView): number | null {
    const index = (this.trend.quarters ?? []).findIndex((quarter) => quarter.quarter === point.quarter);
    return this.scores[point.series][index] ?? null;
  }

  /** The assessment of a series' point in the quarter at `index`, if there is one. */
  assessmentAt(series: TrendSeriesKey, index: number): string | undefined {
    return this.trend.quarters?.[index]?.[series]?.assessmentId;
  }

  /**
   * The point a tap at quarter `index` and score `score` means: of the lines with a point in that
   * quarter, the one nearest the score.
   */
  nearestAssessment(index: number, score: number): string | undefined {
    let nearest: { id: string; distance: number } | undefined;
    for (const { key } of TREND_SERIES) {
      const value = this.scores[key][index];
      const id = this.assessmentAt(key, index);
      if (value === null || value === undefined || id === undefined) {
        continue;
      }
      const distance = Math.abs(value - score);
      if (nearest === undefined || distance < nearest.distance) {
        nearest = { id, distance };
      }
    }
    return nearest?.id;
  }
}
