import { SendMarks } from '../../../../qor/data/outbox/send-marks';
import { BasicQuestionViewModel } from './basic-question-view-model';

/** Puts on the card on show the marks of its writes not yet confirmed: its answer's and its actions'. */
export function showSendMarks(viewModel: BasicQuestionViewModel, marks: SendMarks): void {
  const question = viewModel.currentQuestion;
  viewModel.answerMark = question ? marks.ofAnswer(viewModel.assessmentId, question.questionId) : undefined;
  for (const action of question?.actions ?? []) {
    marks.mark(action);
  }
}
