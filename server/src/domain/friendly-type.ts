import { STORE_ASSESSMENT_FRIENDLY_TYPE, type StoreAssessmentType } from '@vantor/contract';

/** The display name of an assessment's type ("Store Visit"); a type the contract does not know, as it is. */
export function friendlyTypeOf(type: string): string {
  return STORE_ASSESSMENT_FRIENDLY_TYPE[type as StoreAssessmentType] ?? type;
}
