/*
 * Sends racing requests to one app and checks that the replies, completion flags and activity
 * entries match what the same requests would leave if they ran one after another. The app and its
 * database are built once and shared by the tests, so each test creates its own assessments and
 * filters by their ids. Preparation is awaited first, and the requests meant to collide are then
 * issued inside one Promise.all. The result is read back after every reply has arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, createAction, createAssessment, getAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, databaseKind, type TestApp } from './support/test-app.js';

// Requests that race on one record. SQLite runs one transaction at a time, so these tests only
// catch a fault on PostgreSQL; they run on both so that both stay correct.
describe(`changes made at the same time (${databaseKind})`, () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // The query asks for no order, so the types are sorted here and compared with an alphabetical
  // list. Duplicates stay in, which is how an entry written twice would show.
  const activityOf = (assessmentId: string) =>
    t.app.services.db
      .selectFrom('activity')
      .select('activity_type')
      .where('assessment_id', '=', assessmentId)
      .execute()
      .then((rows) => rows.map((row) => row.activity_type).sort());

  const post = (url: string) => t.as(people.storeManager, { method: 'POST', url });

  it('marks an assessment completed when its last answers arrive together', async () => {
    const ids = await Promise.all(
      Array.from({ length: 6 }, () => createAssessment(t, people.areaManager, HARROGATE, 'EssentialChecks')),
    );
    const questions = await Promise.all(
      ids.map(async (id) => (await getAssessment(t, people.areaManager, id)).results.map((r) => r.questionId)),
    );
    // questions[index] belongs to ids[index], because Promise.all keeps the order of its input and
    // not the order of completion.
    const answerEach = (pick: (questionIds: string[]) => string[]) =>
      Promise.all(
        ids.flatMap((id, index) =>
          pick(questions[index]).map((questionId) => answer(t, people.areaManager, id, questionId, 'Yes')),
        ),
      );
    // This batch is awaited so that only five questions per assessment are open when the race
    // starts. With 12 questions, slice(0, -5) sends 7 and slice(-5) the other 5.
    await answerEach((questionIds) => questionIds.slice(0, -5));
    const last = await answerEach((questionIds) => questionIds.slice(-5));
    // Six assessments with five answers each give 30 replies; a single different status would add
    // a second member to the set.
    expect(new Set(last.map((response) => response.statusCode))).toEqual(new Set([200]));
    const models = await Promise.all(ids.map((id) => getAssessment(t, people.areaManager, id)));
    expect(models.map((model) => model.isCompleted)).toEqual(ids.map(() => true));
  });

  it('completes an action once when 20 completions arrive together', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const action = await createAction(t, people.areaManager, id);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => post(`/retail/store/assessment/action/${action.id}/complete`)),
    );
    // Late completions must succeed too, yet leave no trace: 20 replies of 200, but one entry for
    // the action and one for the assessment.
    expect(new Set(replies.map((response) => response.statusCode))).toEqual(new Set([200]));
    expect(await activityOf(id)).toEqual(['AssessmentActionsComplete', 'QuestionActionComplete']);
    const feed = (await t.as(people.areaManager, { method: 'GET', url: '/retail/activity' })).json();
    expect(feed.filter((entry: { assessmentId: string }) => entry.assessmentId === id)).toHaveLength(2);
  });

  it('says once that every action is done when the last two are completed together', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    // Both actions must exist before either is completed. Otherwise the first completion could
    // already finish the assessment.
    const actions = [await createAction(t, people.areaManager, id), await createAction(t, people.areaManager, id)];
    await Promise.all(actions.map((action) => post(`/retail/store/assessment/action/${action.id}/complete`)));
    expect(await activityOf(id)).toEqual([
      'AssessmentActionsComplete',
      'QuestionActionComplete',
      'QuestionActionComplete',
    ]);
  });

  it('finalises a check-in once when its first texts arrive together', async () => {
    const created = await t.as(people.storeManager, {
      method: 'POST',
      url: '/retail/store/assessment',
      payload: { costCentre: HARROGATE, type: 'CheckIn' },
    });
    const id = created.json().id;
    const replies = await Promise.all(
      ['Shelves full', 'Till queue short', 'Window display done'].map((text) =>
        t.as(people.storeManager, {
          method: 'PUT',
          url: `/retail/store/assessment/checkin/${id}`,
          payload: { checkIn: text },
        }),
      ),
    );
    // Only agreement between the three replies is checked here, not which status they carry.
    expect(new Set(replies.map((response) => response.statusCode)).size).toBe(1);
    expect(await activityOf(id)).toEqual(['FinalizedCheckIn']);
  });

  it('refuses an answer that arrives while the assessment is sent, or stores it before the sending', async () => {
    const ids = await Promise.all(
      Array.from({ length: 6 }, () => createAssessment(t, people.areaManager, HARROGATE, 'EssentialChecks')),
    );
    const questions = await Promise.all(
      ids.map(async (id) => (await getAssessment(t, people.areaManager, id)).results.map((r) => r.questionId)),
    );
    // Every question gets a first answer, so the 'No' sent below competes as a change to a
    // question already answered.
    await Promise.all(
      ids.flatMap((id, index) => questions[index].map((q) => answer(t, people.areaManager, id, q, 'Yes'))),
    );
    // The inner Promise.all fixes each pair as [answer, finalize], whichever reply came first.
    const replies = await Promise.all(
      ids.map((id, index) =>
        Promise.all([
          answer(t, people.areaManager, id, questions[index][0], 'No'),
          t.as(people.areaManager, { method: 'POST', url: `/retail/store/assessment/${id}/finalize` }),
        ]),
      ),
    );
    const rows = await t.app.services.db
      .selectFrom('results')
      .innerJoin('assessments', 'assessments.id', 'results.assessment_id')
      .select(['results.assessment_id', 'results.answered_at', 'assessments.finalized_at'])
      .where(
        'results.question_id',
        'in',
        questions.map((ofOne) => ofOne[0]),
      )
      .where('results.assessment_id', 'in', ids)
      .execute();
    ids.forEach((id, index) => {
      const [answered, finalized] = replies[index];
      expect(finalized.statusCode).toBe(204);
      const row = rows.find((candidate) => candidate.assessment_id === id);
      if (answered.statusCode === 200) {
        // The times are compared as text, so equal times fail. A missing row fails as well, since
        // 'undefined' < 'undefined' is false.
        expect(String(row?.answered_at) < String(row?.finalized_at)).toBe(true);
      } else {
        expect(answered.statusCode).toBe(409);
      }
    });
  });
});
