/*
 * Sends requests to a test app as different users and checks the replies for actions and comments
 * on store assessments: creation, creator-only changes, completion, refusals and the activity
 * feed. Each `describe` builds one app before its tests and closes it after them, so the tests of
 * a block share that app and what earlier ones stored. They stay apart by creating their own
 * assessment first, then acting on it through `t.as` and often reading it back with
 * `getAssessment`. The feed belongs to a user rather than an assessment, so feed checks also
 * depend on what ran earlier in the block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, createAction, createAssessment, getAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

describe('actions', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('creates an action on an answer with its creator, and lists it on the question and the assessment', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const action = await createAction(t, people.areaManager, id);
    expect(action).toMatchObject({
      title: 'Action',
      description: 'Clear the entrance',
      actionType: 'StoreAssessmentQuestion',
      assessmentId: id,
      isCompleted: false,
      dateDue: '',
      created: { userId: people.areaManager, fullname: 'Sarah Whitfield' },
      comments: [],
      images: [],
    });
    const model = await getAssessment(t, people.areaManager, id);
    // The action hangs on the first question, so the same id must turn up both there and in the
    // assessment's own list, while the second question has an empty array.
    expect(model.results[0].actions?.map((a) => a.id)).toEqual([action.id]);
    expect(model.actions?.map((a) => a.id)).toEqual([action.id]);
    expect(model.results[1].actions).toEqual([]);
  });

  it('refuses an action on a question that has no answer yet, or on an answer of another assessment', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const other = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const { results } = await getAssessment(t, people.areaManager, other);
    // An action's parent is an answer, not a question, so the question of the other assessment is
    // answered first to obtain an `answerId`.
    const otherAnswer = (await answer(t, people.areaManager, other, results[0].questionId, 'No')).json().answerId;
    const payload = { title: 'Action', description: 'x', actionType: 'StoreAssessmentQuestion', assessmentId: id };
    const foreign = await t.as(people.areaManager, {
      method: 'POST',
      url: '/retail/store/assessment/action',
      payload: { ...payload, parentEntityId: otherAnswer },
    });
    // The answer exists, but under `other`, while the payload names `id`; the mismatch is a bad
    // request.
    expect(foreign.statusCode).toBe(400);
    const empty = await t.as(people.areaManager, {
      method: 'POST',
      url: '/retail/store/assessment/action',
      payload: { ...payload, description: '', parentEntityId: otherAnswer },
    });
    expect(empty.statusCode).toBe(400);
    // Read back to show that a refused request stored nothing.
    expect((await getAssessment(t, people.areaManager, id)).actions).toEqual([]);
  });

  // The store manager is a member of the store and may even complete actions, so the refusals here
  // come from the creator rule, not from missing access to the store.
  it('lets only the creator edit, date or delete an action', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const action = await createAction(t, people.areaManager, id);
    // The body repeats the action's id, which must agree with the one in the path.
    const edit = { actionId: action.id, title: 'Action', description: 'Sweep the entrance' };
    const dateDue = { actionId: action.id, dateDue: '2030-03-05T09:00:00.000Z' };
    const refusals = await Promise.all([
      t.as(people.storeManager, { method: 'PUT', url: `/retail/store/assessment/action/${action.id}`, payload: edit }),
      t.as(people.storeManager, {
        method: 'PUT',
        url: `/retail/store/assessment/action/${action.id}/datedue`,
        payload: dateDue,
      }),
      t.as(people.storeManager, { method: 'DELETE', url: `/retail/store/assessment/action/${action.id}/datedue` }),
      t.as(people.storeManager, { method: 'DELETE', url: `/retail/store/assessment/action/${action.id}` }),
    ]);
    // `Promise.all` keeps the order of the requests whichever finishes first, so `refusals[0]`
    // below is the edit.
    expect(refusals.map((response) => response.statusCode)).toEqual([403, 403, 403, 403]);
    expect(refusals[0].json().error.message).toBe('Only the creator of this action can change it.');

    const edited = await t.as(people.areaManager, {
      method: 'PUT',
      url: `/retail/store/assessment/action/${action.id}`,
      payload: edit,
    });
    expect(edited.json().description).toBe('Sweep the entrance');
    const dated = await t.as(people.areaManager, {
      method: 'PUT',
      url: `/retail/store/assessment/action/${action.id}/datedue`,
      payload: dateDue,
    });
    expect(dated.json().dateDue).toBe('2030-03-05T09:00:00.000Z');
    const undated = await t.as(people.areaManager, {
      method: 'DELETE',
      url: `/retail/store/assessment/action/${action.id}/datedue`,
    });
    // A 204 carries no action to look at, so the cleared date is checked through the assessment.
    // An empty string means no due date, the same value a new action starts with.
    expect(undated.statusCode).toBe(204);
    expect((await getAssessment(t, people.areaManager, id)).actions?.[0].dateDue).toBe('');
    const deleted = await t.as(people.areaManager, {
      method: 'DELETE',
      url: `/retail/store/assessment/action/${action.id}`,
    });
    expect(deleted.statusCode).toBe(204);
    expect((await getAssessment(t, people.areaManager, id)).actions).toEqual([]);
  });

  // Each row breaks one thing only: the first has a valid date but another action's id, the second
  // the right id but an unreadable date. The body is a function because the action's id is known
  // only once the test has created it. The last entry is a fragment of the expected message, which
  // tells the two 400 replies apart.
  it.each([
    ['a body for another action', () => ({ actionId: 'other', dateDue: '2030-01-01T00:00:00Z' }), 'path names'],
    ['a date that is not a date', (id: string) => ({ actionId: id, dateDue: 'next Tuesday' }), 'date-time'],
  ])('refuses a due date with %s', async (_case, body, message) => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const action = await createAction(t, people.areaManager, id);
    const response = await t.as(people.areaManager, {
      method: 'PUT',
      url: `/retail/store/assessment/action/${action.id}/datedue`,
      payload: body(action.id),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toContain(message);
  });

  it('lets any member complete and reopen an action, and tells the others in the activity feed', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const action = await createAction(t, people.areaManager, id);
    // This feedback action is never completed, yet completing the other one still raises
    // `AssessmentActionsComplete`: feedback does not count as outstanding.
    await createAction(t, people.areaManager, id, 'Feedback');
    const completed = await t.as(people.storeManager, {
      method: 'POST',
      url: `/retail/store/assessment/action/${action.id}/complete`,
    });
    expect(completed.statusCode).toBe(200);
    expect(completed.json()).toMatchObject({ isCompleted: true, completed: { fullname: 'Priya Raman' } });
    // The day depends on when the test runs, so only the shape of the display date is checked.
    expect(completed.json().completed.date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);

    const feed = (await t.as(people.areaManager, { method: 'GET', url: '/retail/activity' })).json();
    // The feed is newest first. One completion raised two events, and the one for the whole
    // assessment stands above the one for the action. The slice leaves room for older entries.
    expect(feed.slice(0, 2)).toMatchObject([
      {
        activityType: 'AssessmentActionsComplete',
        assessmentId: id,
        actionedByName: 'Priya Raman',
        assessmentType: 'Store Visit',
      },
      { activityType: 'QuestionActionComplete', assessmentId: id, actionId: action.id, questionId: action.questionId },
    ]);
    // Whoever did something is not told of it, so the store manager's feed stays empty; the
    // outsider's does too, having no access to the store.
    const ownFeed = (await t.as(people.storeManager, { method: 'GET', url: '/retail/activity' })).json();
    expect(ownFeed).toEqual([]);
    const outsiderFeed = (await t.as(people.outsider, { method: 'GET', url: '/retail/activity' })).json();
    expect(outsiderFeed).toEqual([]);

    const reopened = await t.as(people.storeManager, {
      method: 'POST',
      url: `/retail/store/assessment/action/${action.id}/incomplete`,
    });
    // Reopening blanks the completion details to empty strings instead of dropping the object.
    expect(reopened.json()).toMatchObject({ isCompleted: false, completed: { date: '', fullname: '' } });
    // An existing action of a store one does not belong to gives 403, while an unknown id gives
    // 404, because the action is looked up before access to its assessment is checked.
    expect(
      (await t.as(people.outsider, { method: 'POST', url: `/retail/store/assessment/action/${action.id}/complete` }))
        .statusCode,
    ).toBe(403);
    expect(
      (await t.as(people.storeManager, { method: 'POST', url: '/retail/store/assessment/action/missing/complete' }))
        .statusCode,
    ).toBe(404);
  });
});

describe('comments', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('adds comments to an action thread and the overall thread, oldest first, with activity for the others', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const action = await createAction(t, people.areaManager, id);
    // Each call is awaited before the next one is sent, which gives the comments a definite order
    // for the checks below.
    const comment = (userId: string, parentEntityId: string, commentType: string, description: string) =>
      t.as(userId, {
        method: 'POST',
        url: '/retail/store/assessment/comment',
        payload: { parentEntityId, commentType, description },
      });

    const first = await comment(people.storeManager, action.id, 'StoreAssessmentAction', 'Labels ordered');
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      description: 'Labels ordered',
      parentEntityId: action.id,
      created: { userId: people.storeManager, fullname: 'Priya Raman' },
      images: [],
    });
    await comment(people.areaManager, action.id, 'StoreAssessmentAction', 'Thanks');
    await comment(people.storeManager, id, 'StoreAssessmentOverall', 'Seen the report');

    const model = await getAssessment(t, people.areaManager, id);
    expect(model.actions?.[0].comments.map((c) => c.description)).toEqual(['Labels ordered', 'Thanks']);
    expect(model.overallComments.map((c) => c.description)).toEqual(['Seen the report']);

    const feed = (await t.as(people.areaManager, { method: 'GET', url: '/retail/activity' })).json();
    // Three comments were made but only two are listed, as the area manager's own "Thanks" is left
    // out. The whole feed is compared, so this test needs an app where nothing earlier has told
    // the area manager anything.
    expect(feed.map((event: { activityType: string }) => event.activityType)).toEqual([
      'StoreAssessmentOverallComment',
      'StoreAssessmentActionComment',
    ]);
    // Index 1 is the older event, the comment on the action; it carries the comment's text and
    // leads back to the action and its question.
    expect(feed[1]).toMatchObject({
      activityInputText: 'Labels ordered',
      actionId: action.id,
      questionId: action.questionId,
    });

    // The comment type decides where the parent is looked up: an assessment's id is not found
    // among the actions, and a store visit is not accepted as a check-in. Both give 404 although
    // the id itself exists.
    expect((await comment(people.storeManager, id, 'StoreAssessmentAction', 'wrong parent')).statusCode).toBe(404);
    expect((await comment(people.storeManager, id, 'StoreCheckIn', 'not a check-in')).statusCode).toBe(404);
    expect((await comment(people.outsider, id, 'StoreAssessmentOverall', 'not my store')).statusCode).toBe(403);
    expect((await comment(people.storeManager, id, 'Gossip', 'bad type')).statusCode).toBe(400);
  });

  it('lets only the creator edit or delete a comment', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const created = await t.as(people.storeManager, {
      method: 'POST',
      url: '/retail/store/assessment/comment',
      payload: { parentEntityId: id, commentType: 'StoreAssessmentOverall', description: 'First go' },
    });
    const commentId = created.json().id;
    const edit = { commentId, description: 'Second go' };
    // The area manager created the assessment but not the comment, and that gives no right over
    // it: the comment's own creator decides.
    const refused = await t.as(people.areaManager, {
      method: 'PUT',
      url: `/retail/store/assessment/comment/${commentId}`,
      payload: edit,
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.message).toBe('Only the creator of this comment can change it.');
    expect(
      (await t.as(people.areaManager, { method: 'DELETE', url: `/retail/store/assessment/comment/${commentId}` }))
        .statusCode,
    ).toBe(403);

    const edited = await t.as(people.storeManager, {
      method: 'PUT',
      url: `/retail/store/assessment/comment/${commentId}`,
      payload: edit,
    });
    expect(edited.json()).toMatchObject({ id: commentId, description: 'Second go' });
    // Sent by the comment's creator, so the 400 can only come from the body naming another comment
    // than the path.
    const mismatched = await t.as(people.storeManager, {
      method: 'PUT',
      url: `/retail/store/assessment/comment/${commentId}`,
      payload: { commentId: 'another', description: 'x' },
    });
    expect(mismatched.statusCode).toBe(400);
    expect(
      (await t.as(people.storeManager, { method: 'DELETE', url: `/retail/store/assessment/comment/${commentId}` }))
        .statusCode,
    ).toBe(204);
    expect((await getAssessment(t, people.areaManager, id)).overallComments).toEqual([]);
  });
});
