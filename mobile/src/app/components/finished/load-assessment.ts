import { StoreAssessmentModel } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { TokenStep } from '../../state-manager/token-step';

/**
 * The load of the finished and rating screens: the token step, then the assessment. A failed token
 * step is swallowed (nothing is asked for, nothing changes); a failed load reaches `onFailed`.
 */
export function loadAssessment(
  tokenStep: TokenStep,
  repository: StoreAssessmentRepository,
  assessmentId: string,
  onLoaded: (assessment: StoreAssessmentModel) => void,
  onFailed: (error: unknown) => void,
): void {
  tokenStep.run().then(
    () => repository.get(assessmentId).subscribe({ next: onLoaded, error: onFailed }),
    () => undefined,
  );
}
