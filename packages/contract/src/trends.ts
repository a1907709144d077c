import { Type, type Static } from '@sinclair/typebox';

/** One assessment's score on a store's trend. */
export const StoreTrendPointSchema = Type.Object({
  assessmentId: Type.String(),
  /** Whole percentage, 0 to 100. */
  score: Type.Number(),
  /** e.g. "Great". */
  rating: Type.String(),
  /** Display date ("DD/MM/YYYY") the assessment was completed. */
  date: Type.String(),
});
export type StoreTrendPoint = Static<typeof StoreTrendPointSchema>;

/** A calendar quarter of a store's trend: the last store visit and essential checks completed in it. */
export const StoreTrendQuarterSchema = Type.Object({
  /** e.g. "2026-Q4". */
  quarter: Type.String(),
  storeVisit: Type.Union([StoreTrendPointSchema, Type.Null()]),
  essentialChecks: Type.Union([StoreTrendPointSchema, Type.Null()]),
});
export type StoreTrendQuarter = Static<typeof StoreTrendQuarterSchema>;

/** Reply of `trend`: a store's last eight quarters, oldest first, and its actions open now. */
export const StoreTrendSchema = Type.Object({
  costCentre: Type.Integer(),
  quarters: Type.Array(StoreTrendQuarterSchema),
  /** Open actions of the store's assessments of this quarter and the three before (as `openActions`). */
  openActions: Type.Integer(),
  /** Those of them whose due date has passed. */
  overdueActions: Type.Integer(),
});
export type StoreTrend = Static<typeof StoreTrendSchema>;
