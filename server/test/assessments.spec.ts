import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, answerAll, createAssessment, getAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

describe('assessments', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it.each([
    ['StoreVisit', 38, 'Store Visit'],
    ['EssentialChecks', 15, 'Essential Checks'],
    ['ProfitProtection', 20, 'Profit Protection'],
  ])('creates a %s with its questionnaire for the signed-in user', async (type, questions, friendlyType) => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, type);
    const model = await getAssessment(t, people.areaManager, id);
    expect(model).toMatchObject({
      id,
      type,
      friendlyType,
      costCentre: HARROGATE,
      storeName: 'Harrogate Cambridge Street',
      created: { userId: people.areaManager, fullname: 'Sarah Whitfield' },
      isCompleted: false,
      isFinalized: false,
      rating: '',
      score: 0,
    });
    expect(model.created.date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(model.results).toHaveLength(questions);
    expect(model.results.every((result) => result.answer === '' && result.answerId === '')).toBe(true);
    expect(new Set(model.results.map((result) => result.categoryName)).size).toBeGreaterThan(2);
  });

  it('stores answers, replies isComplete only when every question is answered, and then marks it completed', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'EssentialChecks');
    const replies = await answerAll(t, people.areaManager, id, ['Yes', 'yesmc', 'No', 'NoMc', 'Yes']);
    expect(replies.slice(0, -1).every((reply) => reply.isComplete === false)).toBe(true);
    expect(replies.at(-1)).toMatchObject({ isComplete: true });
    expect(replies.every((reply) => typeof reply.answerId === 'string' && reply.answerId !== '')).toBe(true);

    const model = await getAssessment(t, people.areaManager, id);
    expect(model.results.slice(0, 4).map((result) => result.answer)).toEqual(['Yes', 'yesmc', 'No', 'NoMc']);
    expect(model.results[0].answerId).toBe(replies[0].answerId);
    expect(model.isCompleted).toBe(true);
    expect(model.completed.fullname).toBe('Sarah Whitfield');
    // 13 compliant of 15: 87 %
    expect(model).toMatchObject({ score: 87, rating: 'Great' });
  });

  it('keeps the same answer id when an answer changes', async () => {
    const id = await createAssessment(t, people.storeManager, HARROGATE, 'StoreVisit');
    const { results } = await getAssessment(t, people.storeManager, id);
    const first = await answer(t, people.storeManager, id, results[0].questionId, 'No');
    const second = await answer(t, people.storeManager, id, results[0].questionId, 'Yes');
    expect(second.json()).toEqual({ answerId: first.json().answerId, isComplete: false });
  });

  it('sends a complete assessment to the store manager once, and refuses answer changes afterwards', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'EssentialChecks');
    const early = await t.as(people.areaManager, { method: 'POST', url: `/retail/store/assessment/${id}/finalize` });
    expect(early.statusCode).toBe(409);
    expect(early.json().error.message).toBe(
      'Answer every question before sending the assessment to the store manager.',
    );

    await answerAll(t, people.areaManager, id, ['Yes']);
    const sent = await t.as(people.areaManager, { method: 'POST', url: `/retail/store/assessment/${id}/finalize` });
    expect(sent.statusCode).toBe(204);
    const model = await getAssessment(t, people.areaManager, id);
    expect(model).toMatchObject({
      isFinalized: true,
      finalized: { fullname: 'Sarah Whitfield' },
      rating: 'Outstanding',
      score: 100,
    });

    // A retry after a lost reply succeeds, and the store hears of it once.
    const again = await t.as(people.storeManager, { method: 'POST', url: `/retail/store/assessment/${id}/finalize` });
    expect(again.statusCode).toBe(204);
    expect((await getAssessment(t, people.areaManager, id)).finalized?.fullname).toBe('Sarah Whitfield');
    const feed = (await t.as(people.storeManager, { method: 'GET', url: '/retail/activity' })).json();
    expect(feed.filter((event: { assessmentId: string }) => event.assessmentId === id)).toHaveLength(1);
    const change = await answer(t, people.areaManager, id, model.results[0].questionId, 'No');
    expect(change.statusCode).toBe(409);
    expect(change.json().error.message).toContain('can no longer change');
    expect((await getAssessment(t, people.areaManager, id)).results[0].answer).toBe('Yes');
  });

  it('gives one rating and score in the record, the store’s list and the user’s list, and tells the store once it is sent', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'EssentialChecks');
    await answerAll(t, people.areaManager, id, ['No', 'NoMc', 'No', 'yesmc', 'Yes']);
    const shown = async () => {
      const record = await getAssessment(t, people.areaManager, id);
      const lists = await Promise.all(
        [`/retail/store/assessment/costcentre/${HARROGATE}`, '/retail/store/assessment'].map(async (url) =>
          (await t.as(people.areaManager, { method: 'GET', url })).json(),
        ),
      );
      return [record, ...lists.map((list: { id: string }[]) => list.find((model) => model.id === id))].map((model) => ({
        rating: model?.rating,
        score: model?.score,
      }));
    };
    // 12 compliant of 15 (the flagged yes among them): 80 %, the lowest score that is "Great".
    const expected = { rating: 'Great', score: 80 };
    expect(await shown()).toEqual([expected, expected, expected]);

    const sent = await t.as(people.areaManager, { method: 'POST', url: `/retail/store/assessment/${id}/finalize` });
    expect(sent.statusCode).toBe(204);
    expect(await shown()).toEqual([expected, expected, expected]);
    const feed = (await t.as(people.storeManager, { method: 'GET', url: '/retail/activity' })).json();
    expect(
      feed
        .filter((event: { assessmentId: string }) => event.assessmentId === id)
        .map((event: { activityType: string; actionedByName: string }) => [event.activityType, event.actionedByName]),
    ).toEqual([['FinalizedAssessment', 'Sarah Whitfield']]);
  });

  it.each([
    ['an unknown answer code', { answer: 'Maybe' }],
    ['a missing question id', { questionId: undefined }],
    ['an answer that is not text', { answer: 3 }],
  ])('refuses %s with 400 and stores nothing', async (_case, change) => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'EssentialChecks');
    const { results } = await getAssessment(t, people.areaManager, id);
    const response = await t.as(people.areaManager, {
      method: 'POST',
      url: '/retail/store/assessment/answer',
      payload: { assessmentId: id, questionId: results[0].questionId, answer: 'Yes', ...change },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toMatch(/^Invalid request: body/);
    expect((await getAssessment(t, people.areaManager, id)).results[0].answer).toBe('');
  });

  it('refuses a question that is not part of the assessment with 404', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'EssentialChecks');
    const response = await answer(t, people.areaManager, id, 'SV01', 'Yes');
    expect(response.statusCode).toBe(404);
  });

  it('takes the cost centre as the text the app has from its route', async () => {
    const response = await t.as(people.areaManager, {
      method: 'POST',
      url: '/retail/store/assessment',
      payload: { costCentre: String(HARROGATE), type: 'CheckIn' },
    });
    expect(response.statusCode).toBe(201);
    expect((await getAssessment(t, people.areaManager, response.json().id)).costCentre).toBe(HARROGATE);
  });

  it.each([
    ['an unknown store', { costCentre: 9999, type: 'StoreVisit' }, 404],
    ['an unknown type', { costCentre: HARROGATE, type: 'Audit' }, 400],
    ['a cost centre that is not a number', { costCentre: 'abc', type: 'StoreVisit' }, 400],
  ])('refuses to create an assessment for %s', async (_case, payload, status) => {
    const response = await t.as(people.areaManager, { method: 'POST', url: '/retail/store/assessment', payload });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.message).not.toBe('');
  });

  it('lets only members of the store, and the creator, read or change its assessments', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const { results } = await getAssessment(t, people.areaManager, id);
    const read = await t.as(people.outsider, { method: 'GET', url: `/retail/store/assessment/${id}` });
    expect(read.statusCode).toBe(403);
    expect(read.json().error.message).toContain('not a member of this store');
    expect((await answer(t, people.outsider, id, results[0].questionId, 'Yes')).statusCode).toBe(403);
    expect((await t.as(people.storeManager, { method: 'GET', url: `/retail/store/assessment/${id}` })).statusCode).toBe(
      200,
    );

    // Someone outside the store may start one there, and then sees their own.
    const own = await createAssessment(t, people.outsider, HARROGATE, 'EssentialChecks');
    expect((await t.as(people.outsider, { method: 'GET', url: `/retail/store/assessment/${own}` })).statusCode).toBe(
      200,
    );
    const store = await t.as(people.outsider, {
      method: 'GET',
      url: `/retail/store/assessment/costcentre/${HARROGATE}`,
    });
    expect(store.json().map((record: { id: string }) => record.id)).toEqual([own]);
  });

  it('lets only the creator write the overall feedback or delete the assessment', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const refused = await t.as(people.storeManager, {
      method: 'PUT',
      url: `/retail/store/assessment/${id}/overall`,
      payload: { overall: 'Not mine to write' },
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.message).toBe('Only the creator of this assessment can write its overall feedback.');
    const written = await t.as(people.areaManager, {
      method: 'PUT',
      url: `/retail/store/assessment/${id}/overall`,
      payload: { overall: 'Good visit' },
    });
    expect(written.statusCode).toBe(204);
    expect((await getAssessment(t, people.areaManager, id)).overall).toBe('Good visit');

    const notDeleted = await t.as(people.storeManager, { method: 'DELETE', url: `/retail/store/assessment/${id}` });
    expect(notDeleted.statusCode).toBe(403);
    const deleted = await t.as(people.areaManager, { method: 'DELETE', url: `/retail/store/assessment/${id}` });
    expect(deleted.statusCode).toBe(204);
    expect((await t.as(people.areaManager, { method: 'GET', url: `/retail/store/assessment/${id}` })).statusCode).toBe(
      404,
    );
  });

  it("lists a store's assessments newest first and the user's own list", async () => {
    const older = await createAssessment(t, people.tom, 4105, 'StoreVisit');
    const newer = await createAssessment(t, people.tom, 4105, 'CheckIn');
    const store = await t.as(people.tom, { method: 'GET', url: '/retail/store/assessment/costcentre/4105' });
    expect(store.statusCode).toBe(200);
    expect(store.json().map((record: { id: string }) => record.id)).toEqual([newer, older]);
    const list = await t.as(people.tom, { method: 'GET', url: '/retail/store/assessment' });
    expect(list.json().map((record: { id: string }) => record.id)).toEqual(expect.arrayContaining([newer, older]));
    expect((await t.as(people.tom, { method: 'GET', url: '/retail/store/assessment/costcentre/abc' })).statusCode).toBe(
      400,
    );
    expect((await t.as(people.tom, { method: 'GET', url: '/retail/store/assessment/costcentre/1' })).statusCode).toBe(
      404,
    );
  });
});

describe('store summaries', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('gives one summary per store of the user for the current quarter, with counts and last completed dates', async () => {
    const finished = await createAssessment(t, people.storeManager, HARROGATE, 'EssentialChecks');
    await answerAll(t, people.storeManager, finished, ['Yes']);
    await createAssessment(t, people.storeManager, HARROGATE, 'StoreVisit');
    await createAssessment(t, people.storeManager, HARROGATE, 'StoreVisit');
    const checkIn = await createAssessment(t, people.storeManager, HARROGATE, 'CheckIn');
    await t.as(people.storeManager, {
      method: 'PUT',
      url: `/retail/store/assessment/checkin/${checkIn}`,
      payload: { checkIn: 'All fine' },
    });

    const response = await t.as(people.storeManager, { method: 'GET', url: '/retail/store/assessment/summary' });
    expect(response.statusCode).toBe(200);
    const summaries = response.json();
    expect(summaries.map((summary: { costCentre: number }) => summary.costCentre).sort()).toEqual([
      4101, 4102, 4103, 4104,
    ]);
    const harrogate = summaries.find((summary: { costCentre: number }) => summary.costCentre === HARROGATE);
    const now = new Date();
    expect(harrogate).toMatchObject({
      quarter: `${now.getUTCFullYear()}-Q${Math.floor(now.getUTCMonth() / 3) + 1}`,
      storeName: 'Harrogate Cambridge Street',
      storeManagers: 'Priya Raman',
      storeVisitCount: 2,
      essentialChecksCount: 0,
      profitProtectionCount: 0,
      lastStoreVisitDate: null,
      lastProfitProtectionDate: null,
      finalizedCheckInCount: 1,
    });
    expect(Date.parse(harrogate.lastEssentialChecksDate)).not.toBeNaN();
    const york = summaries.find((summary: { costCentre: number }) => summary.costCentre === 4102);
    expect(york).toMatchObject({ storeVisitCount: 0, lastStoreVisitDate: null, finalizedCheckInCount: 0 });
  });
});
