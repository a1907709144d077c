import { Type, type Static } from '@sinclair/typebox';
import { CostCentreSchema, CountSchema } from './integers.js';

export const StoreAssessmentSummaryCountsSchema = Type.Object({
  costCentre: CostCentreSchema,
  /** The calendar quarter the counts cover, e.g. "2026-Q4". */
  quarter: Type.String(),
  storeName: Type.String(),
  storeManagers: Type.String(),
  /** Assessments of each type in progress (not yet completed). */
  storeVisitCount: CountSchema,
  essentialChecksCount: CountSchema,
  profitProtectionCount: CountSchema,
  /** ISO 8601 date value of the last completion of each type, or null when there is none. */
  lastStoreVisitDate: Type.Union([Type.String(), Type.Null()]),
  lastEssentialChecksDate: Type.Union([Type.String(), Type.Null()]),
  lastProfitProtectionDate: Type.Union([Type.String(), Type.Null()]),
  finalizedCheckInCount: CountSchema,
});
export type StoreAssessmentSummaryCounts = Static<typeof StoreAssessmentSummaryCountsSchema>;

export const StoreAssessmentSummaryListSchema = Type.Array(StoreAssessmentSummaryCountsSchema);
