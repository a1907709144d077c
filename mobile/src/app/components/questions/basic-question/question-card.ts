import {
  StoreAssessmentAnswerResponse,
  StoreAssessmentAnswerType,
  StoreAssessmentResultModel,
} from '../../../../qor/data/models';
import { mergeListByKey } from '../../list-merge';
import { BasicQuestionContainerViewModel } from './basic-question-container-view-model';
import { BasicQuestionViewModel } from './basic-question-view-model';

/** The question a reply was sent for, in the list as it stands now. */
export function questionFor(
  viewModel: BasicQuestionViewModel,
  questionId: string,
): StoreAssessmentResultModel | undefined {
  return viewModel.questions.find((question) => question.questionId === questionId);
}

/** Stores an answer the service confirmed, with its answer id, on its question. */
export function storeAnswer(
  question: StoreAssessmentResultModel,
  response: StoreAssessmentAnswerResponse,
  answer: StoreAssessmentAnswerType,
  logError: (line: unknown) => void,
): void {
  question.answer = answer;
  try {
    question.answerId = response.answerId;
  } catch (error) {
    logError('Error setting answerId');
    logError(error);
  }
}

/** Merges the card's rows into the list on show by their key, logging each row it did not know. */
export function mergeCardRows(
  viewModel: BasicQuestionViewModel,
  items: BasicQuestionContainerViewModel[],
  log: (line: string) => void,
): void {
  mergeListByKey(viewModel.listItems, items, {
    keyOf: (item) => BasicQuestionContainerViewModel.getId(item) ?? null,
    update: BasicQuestionContainerViewModel.copyOnto,
    onMerge: (item, _key, known) => {
      if (!known) {
        log(`Not found ${item.describe()}`);
      }
    },
  });
}

/**
 * Whether the swipe tip is due on the card: not twice, not once it has been shown, and on a No card
 * not before its first action.
 */
export function tipIsDue(viewModel: BasicQuestionViewModel): boolean {
  if (viewModel.listItems.some((item) => item.type === 'info') || viewModel.showInformation) {
    return false;
  }
  return !(viewModel.noActive && (viewModel.currentQuestion?.actions ?? []).length === 0);
}
