import { Type, type Static } from '@sinclair/typebox';

export const StoreAssessmentSummaryCountsSchema = Type.Object({
  costCentre: Type.Integer(),
  /** The calendar quarter the counts cover, e.g. "2026-Q4". */
  quarter: Type.String(),
  storeName: Type.String(),
  storeManagers: Type.String(),
  /** Assessments of each type in progress (not yet completed). */
  storeVisitCount: Type.Integer(),
  essentialChecksCount: Type.Integer(),
  profitProtectionCount: Type.Integer(),
  /** ISO 8601 date value of the last completion of each type, or null when there is none. */
  lastStoreVisitDate: Type.Union([Type.String(), Type.Null()]),
  lastEssentialChecksDate: Type.Union([Type.String(), Type.Null()]),
  lastProfitProtectionDate: Type.Union([Type.String(), Type.Null()]),
  finalizedCheckInCount: Type.Integer(),
});
export type StoreAssessmentSummaryCounts = Static<typeof StoreAssessmentSummaryCountsSchema>;

export const StoreAssessmentSummaryListSchema = Type.Array(StoreAssessmentSummaryCountsSchema);
