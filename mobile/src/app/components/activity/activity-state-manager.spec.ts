/*
 * Drives the state manager over bare view models, with no screen or service, and reads back the
 * fields it writes. The cases follow a load through its outcomes: a reset, a list, an absent list
 * and a failure. They pin a difference between the flags: a success settles both, while a failure
 * sets only `failed`.
 */
import { ActivityModel } from '../../../qor/data/models';
import { ViewMeta } from '../../../qor/data/view-meta';
import { ActivityStateManager } from './activity-state-manager';
import { ActivityViewModel } from './activity-view-model';

function activity(id: string, activityType = 'FinalizedAssessment'): ActivityModel {
  return {
    id,
    activityType,
    dateActioned: '2026-12-23T10:00:00Z',
    costCentre: 4204,
    storeName: 'Nottingham Clumber Street',
    actionedByName: 'James Okafor',
    assessmentType: 'Store Visit',
    activityInputText: '',
    assessmentId: `a-${id}`,
    questionId: '',
    actionId: '',
  } as ActivityModel;
}

describe('ActivityStateManager', () => {
  // One instance can serve all the tests because the manager holds no state between calls.
  const manager = new ActivityStateManager();
  const ids = (viewModel: ActivityViewModel) => viewModel.activity.map((item) => item.entity.id);

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('starts empty and loading, whatever an earlier screen left', () => {
    const viewModel = new ActivityViewModel();
    // The success leaves a card and the failure raises `failed`, so `start` has something to reset
    // in all three fields.
    manager.loadActivitySuccess(viewModel, [activity('e1')]);
    manager.loadActivityFail(viewModel);

    manager.start(viewModel);

    expect(viewModel).toMatchObject({ activity: [], isLoading: true, failed: false });
  });

  it("lists one card per event in the service's order, each with its view flags", () => {
    const viewModel = new ActivityViewModel();
    manager.start(viewModel);
    const kept = new ViewMeta();
    // Only the middle record brings its own view flags. The ids are out of sorted order, so any
    // sorting would show.
    const list = [activity('e3'), { ...activity('e1'), _meta: kept }, activity('e2', 'FinalizedCheckIn')];

    manager.loadActivitySuccess(viewModel, list);

    expect(ids(viewModel)).toEqual(['e3', 'e1', 'e2']);
    expect(viewModel.activity.map((item) => item.type)).toEqual([
      'FinalizedAssessment',
      'FinalizedAssessment',
      'FinalizedCheckIn',
    ]);
    // Compared by identity: flags already on a record must stay the same object, since a copy
    // would lose later changes made through the original.
    expect(viewModel.activity[1].entity._meta).toBe(kept);
    expect(viewModel.activity[0].entity._meta).toBeInstanceOf(ViewMeta);
    expect(viewModel).toMatchObject({ isLoading: false, failed: false });
    expect(console.log).toHaveBeenCalledWith(list);
  });

  it.each([null, undefined])('keeps the cards shown when a load brings %s', (absent) => {
    const viewModel = new ActivityViewModel();
    manager.loadActivitySuccess(viewModel, [activity('e1')]);
    // Both flags are set by hand to stand for a retry under way, so the test shows them cleared
    // although the list is left alone.
    viewModel.failed = true;
    viewModel.isLoading = true;

    manager.loadActivitySuccess(viewModel, absent);

    expect(ids(viewModel)).toEqual(['e1']);
    expect(viewModel).toMatchObject({ isLoading: false, failed: false });
  });

  it('marks a failed load and leaves the spinner turning', () => {
    const viewModel = new ActivityViewModel();
    manager.start(viewModel);

    manager.loadActivityFail(viewModel);

    expect(viewModel).toMatchObject({ isLoading: true, failed: true, activity: [] });
  });
});
