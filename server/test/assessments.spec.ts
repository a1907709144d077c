/*
 * Exercises the assessment routes as different people: creating, answering, scoring, sending to
 * the store manager, access rules, lists and the quarterly store summaries. The first group shares
 * one application instance, so its tests look up their own records by id or use a store the others
 * leave alone. The summary groups each build an instance of their own, since they check exact
 * counts. Two of them also supply the clock, one fixed in the middle of a quarter and one moved
 * across a quarter's end.
 */
import type { StoreAssessmentSummaryCounts } from '@vantor/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssessmentsTable } from '../src/db/database.js';
import { answer, answerAll, createAssessment, getAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

describe('assessments', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Each row holds the type, the number of questions its questionnaire must have, and the name
  // shown to users.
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
    // An answer id exists only once a question has been answered; until then both fields are empty
    // text rather than null or absent.
    expect(model.results.every((result) => result.answer === '' && result.answerId === '')).toBe(true);
    // Guards against a questionnaire whose questions have all fallen into one or two categories.
    expect(new Set(model.results.map((result) => result.categoryName)).size).toBeGreaterThan(2);
  });

  it('stores answers, replies isComplete only when every question is answered, and then marks it completed', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'EssentialChecks');
    // Five values for fifteen questions: the first four go to the first four questions, and the
    // final Yes covers the rest. Only No and NoMc count against the store, so yesmc is compliant
    // although it is flagged; 13 / 15 is 86.67, rounded to 87.
    const replies = await answerAll(t, people.areaManager, id, ['Yes', 'yesmc', 'No', 'NoMc', 'Yes']);
    // There is one reply per question in order, so all but the last must still report an
    // incomplete assessment.
    expect(replies.slice(0, -1).every((reply) => reply.isComplete === false)).toBe(true);
    expect(replies.at(-1)).toMatchObject({ isComplete: true });
    expect(replies.every((reply) => typeof reply.answerId === 'string' && reply.answerId !== '')).toBe(true);

    const model = await getAssessment(t, people.areaManager, id);
    expect(model.results.slice(0, 4).map((result) => result.answer)).toEqual(['Yes', 'yesmc', 'No', 'NoMc']);
    // The id returned when answering is the one the record shows, which clients need as the parent
    // of an action on that question.
    expect(model.results[0].answerId).toBe(replies[0].answerId);
    expect(model.isCompleted).toBe(true);
    expect(model.completed.fullname).toBe('Sarah Whitfield');
    // 13 compliant of 15: 87 %
    expect(model).toMatchObject({ score: 87, rating: 'Great' });
  });

  it('keeps the same answer id when an answer changes', async () => {
    const id = await createAssessment(t, people.storeManager, HARROGATE, 'StoreVisit');
    const { results } = await getAssessment(t, people.storeManager, id);
    // The second answer to the same question replaces the first instead of adding one. With 1 of
    // 38 questions answered, the assessment stays incomplete both times.
    const first = await answer(t, people.storeManager, id, results[0].questionId, 'No');
    const second = await answer(t, people.storeManager, id, results[0].questionId, 'Yes');
    expect(second.json()).toEqual({ answerId: first.json().answerId, isComplete: false });
  });

  it('sends a complete assessment to the store manager once, and refuses answer changes afterwards', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'EssentialChecks');
    // Nothing is answered yet, so sending conflicts with the state of the record: 409 rather than
    // 400.
    const early = await t.as(people.areaManager, { method: 'POST', url: `/retail/store/assessment/${id}/finalize` });
    expect(early.statusCode).toBe(409);
    expect(early.json().error.message).toBe(
      'Answer every question before sending the assessment to the store manager.',
    );

    // A single value is used for all fifteen questions, giving 15 / 15 and a score of 100.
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
    // The second call came from the store manager, yet the name is still that of the first sender:
    // repeating the call succeeds without overwriting who sent it.
    expect((await getAssessment(t, people.areaManager, id)).finalized?.fullname).toBe('Sarah Whitfield');
    const feed = (await t.as(people.storeManager, { method: 'GET', url: '/retail/activity' })).json();
    // Filtered by id, because the feed also holds activity from other tests on this instance.
    expect(feed.filter((event: { assessmentId: string }) => event.assessmentId === id)).toHaveLength(1);
    const change = await answer(t, people.areaManager, id, model.results[0].questionId, 'No');
    expect(change.statusCode).toBe(409);
    expect(change.json().error.message).toContain('can no longer change');
    // The refused change must leave no trace, so the stored answer is read back.
    expect((await getAssessment(t, people.areaManager, id)).results[0].answer).toBe('Yes');
  });

  it('gives one rating and score in the record, the store’s list and the user’s list, and tells the store once it is sent', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'EssentialChecks');
    // The three answers No, NoMc and No fall short and the other twelve comply, which puts the
    // score exactly on the edge of its rating.
    await answerAll(t, people.areaManager, id, ['No', 'NoMc', 'No', 'yesmc', 'Yes']);
    // Collects the rating and score from the record, the store's list and the user's list, in that
    // order. If a list lacks the assessment, find gives undefined and so do both fields, so the
    // comparison fails instead of passing over it.
    const shown = async () => {
      const record = await getAssessment(t, people.areaManager, id);
      const lists = await Promise.all(
        [`/retail/store/assessment/costcentre/${HARROGATE}`, '/retail/store/assessment'].map(async (url) =>
          (await t.as(people.areaManager, { method: 'GET', url })).json(),
        ),
      );
      return [
        record,
        ...lists.map((list: { id: string; rating?: string; score?: number }[]) =>
          list.find((model) => model.id === id),
        ),
      ].map((model) => ({
        rating: model?.rating,
        score: model?.score,
      }));
    };
    // 12 compliant of 15 (the flagged yes among them): 80 %, the lowest score that is "Great".
    const expected = { rating: 'Great', score: 80 };
    // Taken before sending, and again after it, since sending must not recalculate or hide the
    // score in any of the three places.
    expect(await shown()).toEqual([expected, expected, expected]);

    const sent = await t.as(people.areaManager, { method: 'POST', url: `/retail/store/assessment/${id}/finalize` });
    expect(sent.statusCode).toBe(204);
    expect(await shown()).toEqual([expected, expected, expected]);
    const feed = (await t.as(people.storeManager, { method: 'GET', url: '/retail/activity' })).json();
    // The exact list shows that the store manager gets a single event for this assessment, naming
    // the person who sent it. The answers given before it appear nowhere in the feed.
    expect(
      feed
        .filter((event: { assessmentId: string }) => event.assessmentId === id)
        .map((event: { activityType: string; actionedByName: string }) => [event.activityType, event.actionedByName]),
    ).toEqual([['FinalizedAssessment', 'Sarah Whitfield']]);
  });

  // Each change is spread over a valid payload, so just one field is wrong per case. An undefined
  // question id disappears when the payload becomes JSON, which makes it a missing field rather
  // than a null one.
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
    // Validation has to come before storage: the first question still has no answer.
    expect((await getAssessment(t, people.areaManager, id)).results[0].answer).toBe('');
  });

  it('refuses a question that is not part of the assessment with 404', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'EssentialChecks');
    // This id is not among the questions of the assessment. The request is well formed, so the
    // reply is 404 rather than the 400 given for a malformed one.
    const response = await answer(t, people.areaManager, id, 'SV01', 'Yes');
    expect(response.statusCode).toBe(404);
  });

  // A well-formed number that matches no store gives 404; a wrong type or an unknown assessment
  // type gives 400. The last row sends the right digits as text and is still refused, so the
  // server does not convert text to a number here.
  it.each([
    ['an unknown store', { costCentre: 9999, type: 'StoreVisit' }, 404],
    ['an unknown type', { costCentre: HARROGATE, type: 'Audit' }, 400],
    ['a cost centre that is not a number', { costCentre: 'abc', type: 'StoreVisit' }, 400],
    // The app turns the text of its route into a number before it sends it.
    ['a cost centre sent as text', { costCentre: String(HARROGATE), type: 'CheckIn' }, 400],
  ])('refuses to create an assessment for %s', async (_case, payload, status) => {
    const response = await t.as(people.areaManager, { method: 'POST', url: '/retail/store/assessment', payload });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.message).not.toBe('');
  });

  it('lets only members of the store, and the creator, read or change its assessments', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const { results } = await getAssessment(t, people.areaManager, id);
    // The outsider neither belongs to the store nor created this assessment, so both reading and
    // answering must fail. The store manager did not create it either, but gets in as a member.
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
    // The store's list is filtered rather than refused for an outsider: it holds just the
    // assessment they created, although the store has others from the area manager.
    const store = await t.as(people.outsider, {
      method: 'GET',
      url: `/retail/store/assessment/costcentre/${HARROGATE}`,
    });
    expect(store.json().map((record: { id: string }) => record.id)).toEqual([own]);
  });

  it('lets only the creator write the overall feedback or delete the assessment', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    // The store manager can read this assessment as a member of the store; writing the feedback
    // takes more than that.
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

    // Tried by the store manager first, while the record still exists, so the 403 is about
    // permission and not about a missing record.
    const notDeleted = await t.as(people.storeManager, { method: 'DELETE', url: `/retail/store/assessment/${id}` });
    expect(notDeleted.statusCode).toBe(403);
    const deleted = await t.as(people.areaManager, { method: 'DELETE', url: `/retail/store/assessment/${id}` });
    expect(deleted.statusCode).toBe(204);
    // After deletion even the creator gets 404, so the record is gone for everyone who could once
    // read it.
    expect((await t.as(people.areaManager, { method: 'GET', url: `/retail/store/assessment/${id}` })).statusCode).toBe(
      404,
    );
  });

  it("lists a store's assessments newest first and the user's own list", async () => {
    // The other tests in this group use Harrogate, so this store holds exactly these two records
    // and the list can be compared whole, order included.
    const older = await createAssessment(t, people.tom, 4105, 'StoreVisit');
    const newer = await createAssessment(t, people.tom, 4105, 'CheckIn');
    const store = await t.as(people.tom, { method: 'GET', url: '/retail/store/assessment/costcentre/4105' });
    expect(store.statusCode).toBe(200);
    expect(store.json().map((record: { id: string }) => record.id)).toEqual([newer, older]);
    const list = await t.as(people.tom, { method: 'GET', url: '/retail/store/assessment' });
    // Checks just that both are present, in any order and among any others.
    expect(list.json().map((record: { id: string }) => record.id)).toEqual(expect.arrayContaining([newer, older]));
    // Text that is no number is a bad request, while a number without a store is not found.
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

  // The expected numbers show what each field counts: two unfinished store visits give 2, the
  // finished essential checks give 0 but set a last completed date, and a check-in counts once its
  // text is written.
  it('gives one summary per store of the user for the current quarter, with counts and last completed dates', async () => {
    const finished = await createAssessment(t, people.storeManager, HARROGATE, 'EssentialChecks');
    // Answering everything completes the assessment, which moves it out of the count of open ones
    // and into the last completed date.
    await answerAll(t, people.storeManager, finished, ['Yes']);
    await createAssessment(t, people.storeManager, HARROGATE, 'StoreVisit');
    await createAssessment(t, people.storeManager, HARROGATE, 'StoreVisit');
    const checkIn = await createAssessment(t, people.storeManager, HARROGATE, 'CheckIn');
    // Writing the text is all it takes for the check-in to count as finalized in the summary; no
    // separate call to send it is made.
    await t.as(people.storeManager, {
      method: 'PUT',
      url: `/retail/store/assessment/checkin/${checkIn}`,
      payload: { checkIn: 'All fine' },
    });

    const response = await t.as(people.storeManager, { method: 'GET', url: '/retail/store/assessment/summary' });
    expect(response.statusCode).toBe(200);
    const summaries = response.json();
    // The default sort compares numbers as text, which gives the right order here because the
    // store numbers all have four digits.
    expect(summaries.map((summary: { costCentre: number }) => summary.costCentre).sort()).toEqual([
      4101, 4102, 4103, 4104,
    ]);
    const harrogate = summaries.find((summary: { costCentre: number }) => summary.costCentre === HARROGATE);
    // The quarter comes from the UTC month, which counts from 0: November is 10, 10 / 3 rounds
    // down to 3, and adding 1 gives Q4.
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
    // A null date would also parse to NaN, so this checks both that a date is there and that it is
    // valid.
    expect(Date.parse(harrogate.lastEssentialChecksDate)).not.toBeNaN();
    // A store without any records still gets a summary, with zeros and null dates instead of being
    // left out.
    const york = summaries.find((summary: { costCentre: number }) => summary.costCentre === 4102);
    expect(york).toMatchObject({ storeVisitCount: 0, lastStoreVisitDate: null, finalizedCheckInCount: 0 });
  });
});

describe('store summaries of several stores', () => {
  let t: TestApp;
  // A fixed moment inside the fourth quarter, which runs from 1 October to 31 December in UTC, so
  // the expected counts do not depend on the day the tests run.
  const now = new Date('2026-11-15T12:00:00.000Z');

  beforeAll(async () => {
    t = await buildTestApp({}, { now: () => now });
  });
  afterAll(() => t.close());

  let serial = 0;
  /** A record as the service stores it, with the times under test. */
  function record(
    type: string,
    costCentre: number,
    times: { created: string; completed?: string; finalized?: string },
  ): AssessmentsTable {
    // Gives each record its own id: the number is padded to twelve digits to fill the last group,
    // so 1 becomes 000000000001.
    serial += 1;
    return {
      id: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
      type,
      cost_centre: costCentre,
      created_by: people.areaManager,
      created_at: times.created,
      completed_at: times.completed ?? null,
      completed_by: times.completed === undefined ? null : people.areaManager,
      finalized_at: times.finalized ?? null,
      finalized_by: times.finalized === undefined ? null : people.areaManager,
      overall: '',
      check_in: '',
      revision: 1,
    };
  }

  it('counts each store only from its own records of the quarter', async () => {
    // For store 4101 the open visit counts as 1 and the later completion, 1 November, is the last
    // visit date, even though the visit completed on 20 October was started after it. Essential
    // checks completed at the first instant of 1 October belong to the quarter; profit protection
    // completed a millisecond earlier does not. Two check-ins were finalized in the quarter, one
    // of them created in September, and the unfinished one is left out.
    const rows = [
      record('StoreVisit', 4101, { created: '2026-10-02T09:00:00.000Z' }),
      record('StoreVisit', 4101, { created: '2026-10-03T09:00:00.000Z', completed: '2026-11-01T10:00:00.000Z' }),
      record('StoreVisit', 4101, { created: '2026-10-05T09:00:00.000Z', completed: '2026-10-20T10:00:00.000Z' }),
      record('EssentialChecks', 4101, { created: '2026-09-20T09:00:00.000Z', completed: '2026-10-01T00:00:00.000Z' }),
      record('ProfitProtection', 4101, {
        created: '2026-08-01T09:00:00.000Z',
        completed: '2026-09-30T23:59:59.999Z',
      }),
      record('CheckIn', 4101, { created: '2026-10-10T09:00:00.000Z', finalized: '2026-10-10T09:05:00.000Z' }),
      record('CheckIn', 4101, { created: '2026-09-29T09:00:00.000Z', finalized: '2026-10-02T09:05:00.000Z' }),
      record('CheckIn', 4101, { created: '2026-10-11T09:00:00.000Z' }),
      record('EssentialChecks', 4102, { created: '2026-11-02T09:00:00.000Z' }),
      record('EssentialChecks', 4102, { created: '2026-11-03T09:00:00.000Z' }),
      record('ProfitProtection', 4102, { created: '2026-10-15T09:00:00.000Z', completed: '2026-10-16T10:00:00.000Z' }),
      record('StoreVisit', 4102, { created: '2026-06-01T09:00:00.000Z', completed: '2026-06-20T10:00:00.000Z' }),
      record('CheckIn', 4102, { created: '2026-06-01T09:00:00.000Z', finalized: '2026-06-01T09:05:00.000Z' }),
      record('ProfitProtection', 4104, { created: '2026-12-31T23:59:59.999Z' }),
      record('StoreVisit', 4104, { created: '2026-11-01T09:00:00.000Z', completed: '2026-11-02T10:00:00.000Z' }),
      // Not a store of the store manager: counts nowhere in her summaries.
      record('StoreVisit', 4105, { created: '2026-11-01T09:00:00.000Z' }),
      record('CheckIn', 4105, { created: '2026-11-01T09:00:00.000Z', finalized: '2026-11-01T09:05:00.000Z' }),
    ];
    // Written straight to the table, because through the routes every record would get the time of
    // the fixed clock.
    await t.app.services.db.insertInto('assessments').values(rows).execute();

    const response = await t.as(people.storeManager, { method: 'GET', url: '/retail/store/assessment/summary' });
    expect(response.statusCode).toBe(200);
    // Drops the two name fields, which this test does not look at, so that everything else can be
    // compared in full.
    const counts = (response.json() as StoreAssessmentSummaryCounts[]).map(
      ({ storeName: _name, storeManagers: _managers, ...summary }) => summary,
    );
    // Spread first in each expected summary, so that a date or count written after it replaces the
    // default.
    const none = { lastStoreVisitDate: null, lastEssentialChecksDate: null, lastProfitProtectionDate: null };
    const nothing = { storeVisitCount: 0, essentialChecksCount: 0, profitProtectionCount: 0, finalizedCheckInCount: 0 };
    // Store 4103 has no records and must still appear. Store 4104 shows the other edge: an
    // assessment created in the last millisecond of the year counts as open in this quarter. The
    // June records of 4102 change nothing.
    expect(counts.sort((a, b) => a.costCentre - b.costCentre)).toEqual([
      {
        ...none,
        costCentre: 4101,
        quarter: '2026-Q4',
        storeVisitCount: 1,
        essentialChecksCount: 0,
        profitProtectionCount: 0,
        lastStoreVisitDate: '2026-11-01T10:00:00.000Z',
        lastEssentialChecksDate: '2026-10-01T00:00:00.000Z',
        finalizedCheckInCount: 2,
      },
      {
        ...none,
        costCentre: 4102,
        quarter: '2026-Q4',
        storeVisitCount: 0,
        essentialChecksCount: 2,
        profitProtectionCount: 0,
        lastProfitProtectionDate: '2026-10-16T10:00:00.000Z',
        finalizedCheckInCount: 0,
      },
      { ...none, ...nothing, costCentre: 4103, quarter: '2026-Q4' },
      {
        ...none,
        costCentre: 4104,
        quarter: '2026-Q4',
        storeVisitCount: 0,
        essentialChecksCount: 0,
        profitProtectionCount: 1,
        lastStoreVisitDate: '2026-11-02T10:00:00.000Z',
        finalizedCheckInCount: 0,
      },
    ]);
  });
});

describe('store summaries across a quarter’s end', () => {
  let t: TestApp;
  // Can be reassigned during the test. The instance is given a function that reads this variable
  // at each call, so a new value takes effect on the next request without building another
  // instance.
  let clock = new Date('2026-09-29T09:00:00.000Z');

  beforeAll(async () => {
    t = await buildTestApp({}, { now: () => clock });
  });
  afterAll(() => t.close());

  // Both assessments are made in the third quarter and read in the fourth. The open one carries
  // over into the count, while the completed one belongs to the quarter it was completed in.
  it('counts an assessment started last quarter and still in progress, but not one completed then', async () => {
    await createAssessment(t, people.storeManager, HARROGATE, 'StoreVisit');
    const finished = await createAssessment(t, people.storeManager, HARROGATE, 'EssentialChecks');
    await answerAll(t, people.storeManager, finished, ['Yes']);
    // Moved only after both assessments are written, so that their start and completion stay on 29
    // September, in Q3.
    clock = new Date('2026-10-02T09:00:00.000Z');

    const summaries = (
      await t.as(people.storeManager, { method: 'GET', url: '/retail/store/assessment/summary' })
    ).json();
    // The completed essential checks give neither a count nor a last date, since their completion
    // lies before 1 October.
    expect(summaries.find((summary: { costCentre: number }) => summary.costCentre === HARROGATE)).toMatchObject({
      quarter: '2026-Q4',
      storeVisitCount: 1,
      lastStoreVisitDate: null,
      essentialChecksCount: 0,
      lastEssentialChecksDate: null,
    });
  });
});
