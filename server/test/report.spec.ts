/*
 * Tests the HTML report of an assessment, the signed links that open it, the rating figures and
 * the list of a store's open actions. The first suite shares one app and one movable clock, and
 * its helpers create records through the HTTP routes as a chosen user. Inside it, the report tests
 * read a single finalized assessment, while the open action tests move the clock back and forth to
 * make old and new records. The suites at the end build apps of their own, because they need a
 * captured log, a second instance or another configuration.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RatingBreakdown, ReportLinkReply, StoreOpenAction } from '@vantor/contract';
import { loadConfig } from '../src/config.js';
import { REPORT_LINK_LIFETIME_MS } from '../src/report/report-links.js';
import { answer, createAssessment, getAssessment } from './support/flows.js';
import { multipartBody } from './support/multipart.js';
import { inlinedPictures } from './support/report-pages.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

const DAY = 24 * 60 * 60 * 1000;

/** A clock the tests can move; it moves on by a millisecond at every reading, so records never tie. */
function movableClock() {
  // Starts from the real time because some tests compare the app's dates with Date.now(). From
  // then on it moves only by readings and by advance, so the two drift apart a little.
  let current = Date.now();
  return {
    now: () => new Date(current++),
    advance(ms: number) {
      // The step may be negative: the open action tests go back 470 days and then return.
      current += ms;
    },
  };
}

describe('assessment report, rating figures and open actions', () => {
  const clock = movableClock();
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp({}, { now: clock.now });
  });
  afterAll(() => t.close());

  const post = (userId: string, url: string, payload: object) => t.as(userId, { method: 'POST', url, payload });

  // Hangs an action on an answer, so the question must have been answered first. The action type
  // decides how it counts: a StoreAssessmentQuestion action stays open until completed, while
  // Feedback is never listed as open.
  async function raise(
    userId: string,
    assessmentId: string,
    answerId: string,
    actionType: string,
    description: string,
  ) {
    const response = await post(userId, '/retail/store/assessment/action', {
      title: 'Action',
      description,
      parentEntityId: answerId,
      actionType,
      assessmentId,
    });
    expect(response.statusCode).toBe(201);
    return response.json().id as string;
  }

  async function setDue(userId: string, actionId: string, dateDue: string) {
    const response = await t.as(userId, {
      method: 'PUT',
      url: `/retail/store/assessment/action/${actionId}/datedue`,
      payload: { actionId, dateDue },
    });
    expect(response.statusCode).toBe(200);
  }

  // The comment type has to fit the parent: StoreAssessmentAction goes with an action's id,
  // StoreAssessmentOverall with the assessment's own id.
  async function comment(userId: string, parentEntityId: string, commentType: string, description: string) {
    const response = await post(userId, '/retail/store/assessment/comment', {
      parentEntityId,
      commentType,
      description,
    });
    expect(response.statusCode).toBe(201);
    return response.json().id as string;
  }

  /** Uploads as the record's creator: only they may add photos to it. */
  async function uploadPhoto(owner: 'action' | 'comment', id: string, colour: number, creator = people.areaManager) {
    // The red value serves as the photo's mark. Green and blue are the same for every upload, so
    // after scaling a photo can still be recognised in the page by its red, which is why that
    // value is returned.
    const bytes = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: { r: colour, g: 90, b: 40 } },
    })
      .jpeg()
      .toBuffer();
    const response = await t.as(creator, {
      method: 'POST',
      url: `/retail/store/assessment/images/${owner}/${id}/upload`,
      ...multipartBody(bytes),
    });
    expect(response.statusCode).toBe(201);
    return colour;
  }

  async function reportLink(userId: string, id: string) {
    // The status is left to the caller, as one test expects this request to be refused.
    return post(userId, `/retail/store/assessment/${id}/report/link`, {});
  }

  /** Opens the link as a browser would: no Authorization header at all. */
  function openLink(path: string) {
    return t.app.inject({ method: 'GET', url: path });
  }

  describe('report', () => {
    let id: string;
    let actionPhoto: number;
    let commentPhoto: number;

    beforeAll(async () => {
      // The order matters: actions need the ids of answers, photos and comments need the action,
      // and finalizing comes last, once everything the report should show is in place.
      id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
      const model = await getAssessment(t, people.areaManager, id);
      // The first question gets No, the second a flagged yes and the rest a plain Yes. Every
      // question is thus answered and exactly one is not compliant, which the rating test below
      // relies on.
      const [first, second, ...rest] = model.results;
      const no = (await answer(t, people.areaManager, id, first.questionId, 'No')).json().answerId;
      const flagged = (await answer(t, people.areaManager, id, second.questionId, 'yesmc')).json().answerId;
      for (const result of rest) {
        await answer(t, people.areaManager, id, result.questionId, 'Yes');
      }
      const action = await raise(people.areaManager, id, no, 'StoreAssessmentQuestion', 'Clear the <b>fire exit</b>');
      // With day and month both below 13, the expected 05/03/2030 proves that the report writes
      // the day first.
      await setDue(people.areaManager, action, '2030-03-05T09:00:00.000Z');
      await raise(people.areaManager, id, flagged, 'Feedback', 'Lovely window display');
      // Red 200 here and 20 for the comment's photo lie far enough apart that the tolerance of 3
      // used later cannot confuse them.
      actionPhoto = await uploadPhoto('action', action, 200);
      const actionComment = await comment(
        people.storeManager,
        action,
        'StoreAssessmentAction',
        'Boxes moved & stacked',
      );
      // The comment was made by the store manager, so the upload has to be theirs and not the
      // default creator's.
      commentPhoto = await uploadPhoto('comment', actionComment, 20, people.storeManager);
      const overall = await t.as(people.areaManager, {
        method: 'PUT',
        url: `/retail/store/assessment/${id}/overall`,
        payload: { overall: 'Good visit <script>alert("x")</script>' },
      });
      expect(overall.statusCode).toBe(204);
      await comment(people.storeManager, id, 'StoreAssessmentOverall', 'Thanks, will share with the team');
      expect((await post(people.areaManager, `/retail/store/assessment/${id}/finalize`, {})).statusCode).toBe(204);
    });

    it('holds the store, the people, the rating, every question and every action, feedback, comment and photo', async () => {
      const link = await reportLink(people.storeManager, id);
      expect(link.statusCode).toBe(200);
      const reply: ReportLinkReply = link.json();
      // The link may end up in histories and logs, so it must not carry a sign-in token. JSON Web
      // Tokens start with eyJ, the Base64 form of an opening brace and quote.
      expect(reply.path).not.toMatch(/Bearer|eyJ/);
      const page = await openLink(reply.path);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['content-security-policy']).toContain("default-src 'none'");
      // Without a script-src of its own, the policy falls back to default-src 'none' for scripts,
      // so the browser runs none.
      expect(page.headers['content-security-policy']).not.toContain('script-src');
      // Keeps browsers and proxies from storing a page that can be opened without signing in.
      expect(page.headers['cache-control']).toBe('no-store');
      const body = page.body;
      // Read after finalizing, so that the finalized date and name are filled in.
      const model = await getAssessment(t, people.areaManager, id);
      // Most of the expected texts come from the assessment as the API returns it, which ties the
      // page to what the app shows. Questions and category names are escaped here because the page
      // escapes them. The set is there because many questions share a category.
      for (const text of [
        model.storeName,
        model.friendlyType,
        `${model.created.date} by ${model.created.fullname}`,
        `${model.completed.date} by ${model.completed.fullname}`,
        `${model.finalized?.date} by ${model.finalized?.fullname}`,
        `${model.rating}. (${model.score}%).`,
        'Lovely window display',
        'Boxes moved &amp; stacked',
        'Thanks, will share with the team',
        '05/03/2030',
        'Yes (flagged)',
        ...model.results.map((result) => result.question.replace(/&/g, '&amp;').replace(/'/g, '&#39;')),
        ...new Set(model.results.map((result) => `<h2>${result.categoryName.replace(/&/g, '&amp;')}.</h2>`)),
      ]) {
        expect(body).toContain(text);
      }
      // The photos at report size: the 828 variants of 1200 x 900 uploads, scaled to fit inside 480.
      const pictures = await inlinedPictures(body);
      // The uploads have a ratio of 4 to 3, so a width of 480 gives a height of 360.
      expect(pictures.map(({ width, height }) => [width, height])).toEqual([
        [480, 360],
        [480, 360],
      ]);
      for (const colour of [actionPhoto, commentPhoto]) {
        // JPEG compression and scaling shift the colour slightly, hence a tolerance in place of an
        // exact match.
        expect(pictures.some(({ red }) => Math.abs(red - colour) <= 3)).toBe(true);
      }
      // What users typed is text, never markup.
      expect(body).toContain('Good visit &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
      expect(body).toContain('Clear the &lt;b&gt;fire exit&lt;/b&gt;');
      // Holds for the page as a whole: neither what users typed nor the report itself brings in a
      // script element.
      expect(body).not.toContain('<script');
      expect(body).toMatch(/@page \{ size: A4;/);
      expect(body).toContain('break-inside: avoid');
    });

    it('is refused to a user of another store, who gets no link', async () => {
      // Access is checked when the link is issued. That matters because opening one asks for no
      // sign-in.
      const response = await reportLink(people.outsider, id);
      expect(response.statusCode).toBe(403);
      expect(response.json().error.code).toBe('forbidden');
    });

    // Each entry changes one part of a valid link and leaves the rest, signature included, as it
    // was. Together they show that the assessment, the user and the expiry are all bound by the
    // signature. The callbacks read the assessment's id only when called, since it is not yet set
    // when this table is built.
    it.each([
      ['another assessment', (path: string, other: string) => path.replace(id, other)],
      ['another user', (path: string) => path.replace(/user=[^&]+/, `user=${people.outsider}`)],
      [
        'a later expiry',
        (path: string) => path.replace(/expires=(\d+)/, (_m, ms: string) => `expires=${Number(ms) + DAY}`),
      ],
      [
        'a changed signature',
        (path: string) => path.replace(/signature=(.)/, (_m, c: string) => `signature=${c === 'A' ? 'B' : 'A'}`),
      ],
      ['no signature', (path: string) => path.replace(/&signature=[^&]+/, '')],
    ])('refuses a link altered to name %s', async (_what, alter) => {
      // The store manager created this assessment and may see it, so a refusal can only come from
      // the link and not from missing access.
      const other = await createAssessment(t, people.storeManager, HARROGATE, 'StoreVisit');
      const { path } = (await reportLink(people.storeManager, id)).json() as ReportLinkReply;
      const response = await openLink(alter(path, other));
      // Either status will do: the altered link may be turned away as malformed or as forbidden.
      expect([400, 403]).toContain(response.statusCode);
      expect(response.json().error.message).not.toBe('');
      // These words come from the overall comment and would appear if any of the report were sent
      // along with the refusal.
      expect(response.body).not.toContain('Good visit');
    });

    it('refuses a link once its few minutes are over', async () => {
      const { path, expiresAt } = (await reportLink(people.storeManager, id)).json() as ReportLinkReply;
      // The expiry follows the app's clock and is compared here with the real one, so a second of
      // slack covers the drift between them.
      expect(Date.parse(expiresAt) - Date.now()).toBeLessThanOrEqual(REPORT_LINK_LIFETIME_MS + 1000);
      // Opened once while valid, so the later refusal can only be due to the time that has passed.
      // It also shows that a link is not used up by opening it.
      expect((await openLink(path)).statusCode).toBe(200);
      // One millisecond beyond the lifetime is enough. The clock is not moved back, so for the
      // tests that follow the app runs a link's lifetime ahead.
      clock.advance(REPORT_LINK_LIFETIME_MS + 1);
      const response = await openLink(path);
      expect(response.statusCode).toBe(403);
      expect(response.json().error.message).toBe('This report link has expired. Open the report again from the app.');
    });

    it('gives category figures that add up to the score the assessment carries', async () => {
      const response = await t.as(people.storeManager, { method: 'GET', url: `/retail/store/assessment/${id}/rating` });
      expect(response.statusCode).toBe(200);
      const breakdown: RatingBreakdown = response.json();
      const model = await getAssessment(t, people.storeManager, id);
      const compliant = breakdown.categories.reduce((sum, category) => sum + category.compliant, 0);
      const answered = breakdown.categories.reduce((sum, category) => sum + category.answered, 0);
      expect(answered).toBe(model.results.length);
      // The score is the compliant share of the answers as a rounded percentage. With 20
      // questions, for example, the single No would leave 19 compliant and a score of 95.
      expect(Math.round((100 * compliant) / answered)).toBe(model.score);
      expect(breakdown).toMatchObject({ score: model.score, rating: model.rating, compliant, answered });
      // Categories must come in the order in which they first appear among the questions; a Set
      // keeps that order while dropping repeats.
      expect(breakdown.categories.map((category) => category.categoryName)).toEqual([
        ...new Set(model.results.map((result) => result.categoryName)),
      ]);
      // Only the question answered No is listed. The flagged yes counts as compliant.
      expect(breakdown.categories.flatMap((category) => category.notCompliant.map((q) => q.questionId))).toEqual([
        model.results[0].questionId,
      ]);
      expect(
        (await t.as(people.outsider, { method: 'GET', url: `/retail/store/assessment/${id}/rating` })).statusCode,
      ).toBe(403);
    });
  });

  it('gives figures for a partly answered assessment that match its score, unanswered questions left out', async () => {
    const id = await createAssessment(t, people.storeManager, HARROGATE, 'EssentialChecks');
    const { results } = await getAssessment(t, people.storeManager, id);
    // What is sent is No, Yes, NoMc, yesmc and Yes: three answers that count as compliant and two
    // that do not. The remaining questions stay unanswered.
    const codes = ['No', 'Yes', 'NoMc', 'YESMC', 'yes'];
    for (const [index, code] of codes.entries()) {
      await answer(
        t,
        people.storeManager,
        id,
        results[index].questionId,
        code === 'YESMC' ? 'yesmc' : code === 'yes' ? 'Yes' : code,
      );
    }
    const breakdown: RatingBreakdown = (
      await t.as(people.storeManager, { method: 'GET', url: `/retail/store/assessment/${id}/rating` })
    ).json();
    const model = await getAssessment(t, people.storeManager, id);
    expect(breakdown.answered).toBe(5);
    expect(breakdown.compliant).toBe(3);
    // 3 of 5 answers are compliant, so the score is 60. If unanswered questions counted as well,
    // the figure would be lower.
    expect(breakdown.score).toBe(60);
    expect(model.score).toBe(breakdown.score);
    expect(model.rating).toBe(breakdown.rating);
    expect(breakdown.categories.flatMap((c) => c.notCompliant.map((q) => q.answer))).toEqual(['No', 'NoMc']);
  });

  describe('open actions', () => {
    const STORE = 4102;
    let ids: Record<string, string>;

    beforeAll(async () => {
      // Started a year and a quarter ago: outside the four quarters.
      clock.advance(-470 * DAY);
      // This assessment, its answer and its action are all made while the clock stands in the
      // past. The action is still open, so only its age can keep it out of the list.
      const old = await createAssessment(t, people.storeManager, STORE, 'StoreVisit');
      const oldResult = (await getAssessment(t, people.storeManager, old)).results[0];
      await raise(
        people.storeManager,
        old,
        (await answer(t, people.storeManager, old, oldResult.questionId, 'No')).json().answerId,
        'StoreAssessmentQuestion',
        'Old',
      );
      // Returns by the same 470 days. Without this step the records below would be as old as the
      // one above and would be left out of the list too.
      clock.advance(470 * DAY);

      const id = await createAssessment(t, people.storeManager, STORE, 'StoreVisit');
      const results = (await getAssessment(t, people.storeManager, id)).results;
      const answerIds: string[] = [];
      // Gives five answers for the actions to hang on, one question each, so that every action can
      // be traced to its own question.
      for (const result of results.slice(0, 5)) {
        answerIds.push((await answer(t, people.storeManager, id, result.questionId, 'No')).json().answerId);
      }
      // The actions are raised in a different order from the one the list should have, so a list
      // sorted merely by creation would fail.
      const undated = await raise(people.storeManager, id, answerIds[0], 'StoreAssessmentQuestion', 'Undated');
      const later = await raise(people.storeManager, id, answerIds[1], 'StoreAssessmentQuestion', 'Due later');
      const overdue = await raise(people.storeManager, id, answerIds[2], 'StoreAssessmentQuestion', 'Overdue');
      const soon = await raise(people.storeManager, id, answerIds[3], 'StoreAssessmentQuestion', 'Due soon');
      const done = await raise(people.storeManager, id, answerIds[4], 'StoreAssessmentQuestion', 'Done');
      await raise(people.storeManager, id, answerIds[4], 'Feedback', 'Feedback is never open');
      // The due dates count from the real time while the app uses its own clock. They lie days
      // away from now, so the few minutes between the two cannot change which action is overdue.
      await setDue(people.storeManager, later, new Date(Date.now() + 30 * DAY).toISOString());
      await setDue(people.storeManager, overdue, new Date(Date.now() - 3 * DAY).toISOString());
      await setDue(people.storeManager, soon, new Date(Date.now() + 2 * DAY).toISOString());
      expect((await post(people.storeManager, `/retail/store/assessment/action/${done}/complete`, {})).statusCode).toBe(
        200,
      );

      // Someone outside the store may start an assessment there, and then sees that record alone.
      const visitor = await createAssessment(t, people.outsider, STORE, 'EssentialChecks');
      // The outsider answers a question in their own assessment, so that they too have an open
      // action at this store.
      const visitorResult = (await getAssessment(t, people.outsider, visitor)).results[0];
      const visitorAnswer = (await answer(t, people.outsider, visitor, visitorResult.questionId, 'No')).json().answerId;
      await raise(people.outsider, visitor, visitorAnswer, 'StoreAssessmentQuestion', 'Visitor');
      ids = { id, undated, visitor };
    });

    const openActions = (userId: string) =>
      t.as(userId, { method: 'GET', url: `/retail/store/assessment/costcentre/${STORE}/openactions` });

    it('lists a member every open action of the last four quarters: overdue first, then by due date, then undated', async () => {
      const response = await openActions(people.storeManager);
      expect(response.statusCode).toBe(200);
      const list: StoreOpenAction[] = response.json();
      // Old, Done and the feedback are absent: one is too old, one is completed and one is never
      // open. Undated and Visitor both lack a due date and so come last, in the order in which
      // they were raised.
      expect(list.map((item) => item.action.description)).toEqual([
        'Overdue',
        'Due soon',
        'Due later',
        'Undated',
        'Visitor',
      ]);
      expect(list.map((item) => item.isOverdue)).toEqual([true, false, false, false, false]);
      const undated = list.find((item) => item.action.id === ids.undated);
      const model = await getAssessment(t, people.storeManager, ids.id);
      // Each entry carries enough of its assessment and question to be shown on its own. A missing
      // due date is given as an empty string, not as null.
      expect(undated).toMatchObject({
        assessmentId: ids.id,
        assessmentFriendlyType: 'Store Visit',
        assessmentDate: model.created.date,
        questionId: model.results[0].questionId,
        question: model.results[0].question,
        action: { created: { fullname: model.created.fullname }, dateDue: '' },
      });
    });

    it('lists someone outside the store only the open actions of their own records, and refuses bad cost centres', async () => {
      const list: StoreOpenAction[] = (await openActions(people.outsider)).json();
      // The store manager sees five actions here; the outsider sees just the one from the
      // assessment they started.
      expect(list.map((item) => item.assessmentId)).toEqual([ids.visitor]);
      // The value begins with digits, so a lenient parse would read it as 41. It must be refused
      // as malformed with 400, whereas 9999 is well formed but belongs to no store and gives 404.
      const bad = await t.as(people.storeManager, {
        method: 'GET',
        url: '/retail/store/assessment/costcentre/41x/openactions',
      });
      expect(bad.statusCode).toBe(400);
      const missing = await t.as(people.storeManager, {
        method: 'GET',
        url: '/retail/store/assessment/costcentre/9999/openactions',
      });
      expect(missing.statusCode).toBe(404);
    });
  });
});

describe('report links in the request log', () => {
  it('never writes a link’s signature', async () => {
    const lines: string[] = [];
    // An app of its own, because logging is switched on when the app is built. Every line it
    // writes is collected in memory.
    const t = await buildTestApp({}, { logger: true, logStream: { write: (line) => lines.push(line) } });
    try {
      const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
      const link = await t.as(people.areaManager, {
        method: 'POST',
        url: `/retail/store/assessment/${id}/report/link`,
      });
      const { path } = link.json() as ReportLinkReply;
      expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
      // The path has no host, so the query is cut off by hand and not parsed as a full URL.
      const signature = new URLSearchParams(path.split('?')[1]).get('signature') ?? '';
      // A link without a signature has to fail here, as the search of the log below would then
      // prove nothing.
      expect(signature).not.toBe('');
      // Shows that opening the report was logged at all. Without it, an empty log would satisfy
      // the last expectation.
      expect(lines.some((line) => line.includes('/report?'))).toBe(true);
      expect(lines.filter((line) => line.includes(signature))).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('the key of the report links', () => {
  it('is made once and kept in the database, so another instance accepts the links this one issued', async () => {
    const t = await buildTestApp();
    try {
      const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
      const other = await t.anotherInstance();
      // One instance issues the link and the other opens it, which works only if both sign and
      // check with the same key.
      const link = await other.as(people.areaManager, {
        method: 'POST',
        url: `/retail/store/assessment/${id}/report/link`,
      });
      const { path } = link.json() as ReportLinkReply;
      expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('is REPORT_LINK_SECRET when set, and then none is stored; a short one is refused at start-up', async () => {
    // Forty characters, comfortably above the minimum of 32 checked at the end.
    const t = await buildTestApp({ reportLinkSecret: 'a'.repeat(40) });
    try {
      const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
      const { path } = (
        await t.as(people.areaManager, { method: 'POST', url: `/retail/store/assessment/${id}/report/link` })
      ).json() as ReportLinkReply;
      expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
      // Looked up after a link has been both issued and opened, by which time a generated key
      // would have been needed and stored.
      const stored = await t.app.services.db.selectFrom('report_link_keys').selectAll().execute();
      expect(stored).toEqual([]);
    } finally {
      await t.close();
    }
    // Nine characters are refused while the configuration is loaded, before any app exists. The
    // next line shows that exactly 32 are accepted, so the limit itself is allowed.
    expect(() => loadConfig({ REPORT_LINK_SECRET: 'too short' })).toThrow('REPORT_LINK_SECRET must be at least 32');
    expect(loadConfig({ REPORT_LINK_SECRET: 'b'.repeat(32) }).reportLinkSecret).toBe('b'.repeat(32));
  });
});
