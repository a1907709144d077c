/*
 * Checks the values CommentsViewModel works out from a result's answer and an action's due date.
 * Both tables fill a fresh view model through one helper and read its getters, with no page or
 * service involved.
 */
import { StoreAssessmentAction, StoreAssessmentResultModel } from '../../../qor/data/models';
import { CommentsViewModel } from './comments-view-model';

function withAnswer(answer: string, dateDue = ''): CommentsViewModel {
  const viewModel = new CommentsViewModel();
  viewModel.storeAssessmentResultModel = { answer } as StoreAssessmentResultModel;
  viewModel.storeAssessmentAction = { dateDue } as StoreAssessmentAction;
  return viewModel;
}

describe('CommentsViewModel', () => {
  // The feedback match ignores case but the plain "Yes" match does not, so "YESMC" gets the green
  // flag while "YES" falls through to the incomplete picture.
  it.each([
    ['', 'res://questionmark', 'res://action', 'Action', false],
    ['Yes', 'res://complete', 'res://action', 'Action', false],
    ['yesmc', 'res://greenflagicon', 'res://feedback', 'Feedback', true],
    ['YesMc', 'res://greenflagicon', 'res://feedback', 'Feedback', true],
    ['YESMC', 'res://greenflagicon', 'res://feedback', 'Feedback', true],
    ['No', 'res://incomplete', 'res://action', 'Action', false],
    ['NoMc', 'res://incomplete', 'res://action', 'Action', false],
    ['YES', 'res://incomplete', 'res://action', 'Action', false],
  ])('answer %j shows %s, %s and "%s"', (answer, questionImage, responseIcon, responseLabel, isFeedback) => {
    const viewModel = withAnswer(answer);
    expect([viewModel.questionImage, viewModel.responseIcon, viewModel.responseLabel, viewModel.isFeedback]).toEqual([
      questionImage,
      responseIcon,
      responseLabel,
      isFeedback,
    ]);
  });

  // The date carries no zone and is read as local time, so 5 March stays 5 March wherever the test
  // runs.
  it.each([
    ['2018-03-05T12:00:00', '05/03/2018'],
    ['', ''],
    ['not a date', ''],
  ])('writes the due date %j as %j', (dateDue, shown) => {
    expect(withAnswer('No', dateDue).dueDate).toBe(shown);
  });
});
