/*
 * Checks that the entity tag of an assessment or check-in changes with every write in a table of
 * writes, and that a matching tag is answered with 304. Each test builds a fresh fixture through
 * the API, reads a record to get its tag, changes something and reads again with the old tag.
 * Further tests cover refused writes, access checks, deletion and a change made through a second
 * instance. The application instance and the photo are shared by all tests, the records are not.
 */
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerAll, createAction, createAssessment } from './support/flows.js';
import { multipartBody } from './support/multipart.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp, type TestInstance } from './support/test-app.js';

/** An assessment with an answer, an action, a comment on each thread, and a check-in with a comment. */
interface Fixture {
  readonly assessmentId: string;
  readonly actionId: string;
  readonly actionCommentId: string;
  readonly overallCommentId: string;
  readonly checkInId: string;
  readonly checkInCommentId: string;
}

/**
 * Names the two kinds of record that have a tagged read. Within this module it hides TypeScript's
 * built-in Record type.
 */
type Record = 'assessment' | 'check-in';

const author = people.areaManager;

/**
 * The two kinds live under different routes and have different ids in the fixture, so a write is
 * always checked against the record it belongs to.
 */
function readUrl(fixture: Fixture, record: Record): string {
  return record === 'assessment'
    ? `/retail/store/assessment/${fixture.assessmentId}`
    : `/retail/store/assessment/checkin/${fixture.checkInId}`;
}

/**
 * Reads as the store manager unless told otherwise, so most reads come from someone other than the
 * author who makes the changes. Without a tag the If-None-Match header is left out altogether,
 * which asks for a full reply.
 */
function read(
  instance: TestInstance,
  url: string,
  tag?: string,
  userId: string = people.storeManager,
): Promise<LightMyRequestResponse> {
  return instance.as(userId, { method: 'GET', url, headers: tag === undefined ? {} : { 'if-none-match': tag } });
}

/**
 * Fails the test when the header is missing, as String(undefined) would otherwise give a tag that
 * looks usable and matches nothing.
 */
function tagOf(response: LightMyRequestResponse): string {
  const tag = response.headers.etag;
  expect(typeof tag).toBe('string');
  return String(tag);
}

describe('assessment reads by revision', () => {
  let t: TestApp;
  let photo: Buffer;

  beforeAll(async () => {
    t = await buildTestApp();
    // A small generated JPEG gives the upload route real image data without a file on disk.
    photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 200, g: 10, b: 10 } } })
      .jpeg()
      .toBuffer();
  });
  afterAll(() => t.close());

  const comment = (parentEntityId: string, commentType: string, description = 'Seen to') =>
    t.as(author, {
      method: 'POST',
      url: '/retail/store/assessment/comment',
      payload: { parentEntityId, commentType, description },
    });

  // Builds everything in sequence, since the action needs the assessment's id and each comment
  // needs the id of its parent. Creating a new set for each test keeps one write from changing the
  // tag another test is watching.
  async function fixture(): Promise<Fixture> {
    const assessmentId = await createAssessment(t, author, HARROGATE, 'StoreVisit');
    const actionId = (await createAction(t, author, assessmentId)).id;
    const checkInId = await createAssessment(t, author, HARROGATE, 'CheckIn');
    return {
      assessmentId,
      actionId,
      actionCommentId: (await comment(actionId, 'StoreAssessmentAction')).json().id,
      overallCommentId: (await comment(assessmentId, 'StoreAssessmentOverall')).json().id,
      checkInId,
      checkInCommentId: (await comment(checkInId, 'StoreCheckIn')).json().id,
    };
  }

  // The owner is the path segment for what the photo belongs to, an action or a comment; the id
  // must be of that same kind.
  const upload = (owner: string, id: string) =>
    t.as(author, {
      method: 'POST',
      url: `/retail/store/assessment/images/${owner}/${id}/upload`,
      ...multipartBody(photo),
    });
  // Serves both as a write under test and as the preparation for removing a due date, which needs
  // one to be there first.
  const setDateDue = (f: Fixture) =>
    t.as(author, {
      method: 'PUT',
      url: `/retail/store/assessment/action/${f.actionId}/datedue`,
      payload: { actionId: f.actionId, dateDue: '2030-03-05T09:00:00.000Z' },
    });
  const completeAction = (f: Fixture) =>
    t.as(author, { method: 'POST', url: `/retail/store/assessment/action/${f.actionId}/complete` });
  const editComment = (id: string) =>
    t.as(author, {
      method: 'PUT',
      url: `/retail/store/assessment/comment/${id}`,
      payload: { commentId: id, description: 'Seen to twice' },
    });
  const deleteComment = (id: string) =>
    t.as(author, { method: 'DELETE', url: `/retail/store/assessment/comment/${id}` });

  // One row of the table: a write, the record whose tag it must change, and optional preparation.
  // The preparation runs before the old tag is read, so its own effect on the tag cannot be
  // mistaken for that of the write.
  interface Write {
    readonly write: string;
    readonly record: Record;
    readonly before?: (f: Fixture) => Promise<unknown>;
    readonly run: (f: Fixture) => Promise<LightMyRequestResponse>;
  }

  const writes: Write[] = [
    {
      write: 'an answer',
      record: 'assessment',
      // Question ids come from a read, as the fixture does not hold them. It uses the second
      // question and leaves the first, whose answer id the new action below takes as its parent.
      run: async (f) => {
        const model = (await read(t, readUrl(f, 'assessment'))).json();
        return t.as(author, {
          method: 'POST',
          url: '/retail/store/assessment/answer',
          payload: { assessmentId: f.assessmentId, questionId: model.results[1].questionId, answer: 'Yes' },
        });
      },
    },
    {
      write: 'a new action',
      record: 'assessment',
      // An action on a question hangs on the answer, not on the question, so the answer id is
      // looked up first.
      run: async (f) => {
        const model = (await read(t, readUrl(f, 'assessment'))).json();
        return t.as(author, {
          method: 'POST',
          url: '/retail/store/assessment/action',
          payload: {
            title: 'Second action',
            description: 'Restock the front',
            parentEntityId: model.results[0].answerId,
            actionType: 'StoreAssessmentQuestion',
            assessmentId: f.assessmentId,
          },
        });
      },
    },
    {
      write: 'an edited action',
      record: 'assessment',
      run: (f) =>
        t.as(author, {
          method: 'PUT',
          url: `/retail/store/assessment/action/${f.actionId}`,
          payload: { actionId: f.actionId, title: 'Renamed', description: 'Clear the entrance today' },
        }),
    },
    { write: "an action's due date", record: 'assessment', run: setDateDue },
    {
      write: "an action's due date removed",
      record: 'assessment',
      before: setDateDue,
      run: (f) => t.as(author, { method: 'DELETE', url: `/retail/store/assessment/action/${f.actionId}/datedue` }),
    },
    { write: 'an action completed', record: 'assessment', run: completeAction },
    {
      write: 'an action reopened',
      record: 'assessment',
      before: completeAction,
      // The action was completed by the preparation, so this is a real change of state.
      run: (f) => t.as(author, { method: 'POST', url: `/retail/store/assessment/action/${f.actionId}/incomplete` }),
    },
    {
      write: 'an action deleted',
      record: 'assessment',
      run: (f) => t.as(author, { method: 'DELETE', url: `/retail/store/assessment/action/${f.actionId}` }),
    },
    { write: 'a comment on an action', record: 'assessment', run: (f) => comment(f.actionId, 'StoreAssessmentAction') },
    {
      write: 'a comment on the overall thread',
      record: 'assessment',
      run: (f) => comment(f.assessmentId, 'StoreAssessmentOverall'),
    },
    { write: "an action's comment edited", record: 'assessment', run: (f) => editComment(f.actionCommentId) },
    { write: "an action's comment deleted", record: 'assessment', run: (f) => deleteComment(f.actionCommentId) },
    { write: 'an overall comment edited', record: 'assessment', run: (f) => editComment(f.overallCommentId) },
    { write: 'an overall comment deleted', record: 'assessment', run: (f) => deleteComment(f.overallCommentId) },
    { write: 'a photo of an action', record: 'assessment', run: (f) => upload('action', f.actionId) },
    { write: 'a photo of a comment', record: 'assessment', run: (f) => upload('comment', f.overallCommentId) },
    {
      write: 'the overall feedback',
      record: 'assessment',
      run: (f) =>
        t.as(author, {
          method: 'PUT',
          url: `/retail/store/assessment/${f.assessmentId}/overall`,
          payload: { overall: 'A tidy store' },
        }),
    },
    {
      write: 'finalising',
      record: 'assessment',
      // Sending is refused while questions are unanswered, so all are answered before the old tag
      // is taken.
      before: (f) => answerAll(t, author, f.assessmentId, ['No', 'Yes']),
      run: (f) => t.as(author, { method: 'POST', url: `/retail/store/assessment/${f.assessmentId}/finalize` }),
    },
    {
      write: 'the check-in text',
      record: 'check-in',
      run: (f) =>
        t.as(author, {
          method: 'PUT',
          url: `/retail/store/assessment/checkin/${f.checkInId}`,
          payload: { checkIn: 'Visited the stockroom' },
        }),
    },
    { write: 'a comment on a check-in', record: 'check-in', run: (f) => comment(f.checkInId, 'StoreCheckIn') },
    { write: "a check-in's comment edited", record: 'check-in', run: (f) => editComment(f.checkInCommentId) },
    { write: "a check-in's comment deleted", record: 'check-in', run: (f) => deleteComment(f.checkInCommentId) },
    { write: "a photo of a check-in's comment", record: 'check-in', run: (f) => upload('comment', f.checkInCommentId) },
  ];

  // Follows each write from old tag to new. For example, completing an action leaves the record at
  // tag X; a read with X must then give 200 and some tag Y, and a read with Y must give 304.
  it.each(writes)('gives the $record a new tag after $write, and never 304 for the old one', async (change) => {
    const f = await fixture();
    await change.before?.(f);
    const url = readUrl(f, change.record);
    const before = await read(t, url);
    const staleTag = tagOf(before);

    const written = await change.run(f);
    // The writes succeed with different codes, so anything below 300 will do. The body is passed
    // as the message, so a failure shows the server's reason.
    expect(written.statusCode, written.body).toBeLessThan(300);

    const after = await read(t, url, staleTag);
    expect(after.statusCode).toBe(200);
    expect(tagOf(after)).not.toBe(staleTag);
    // A new tag alone is not enough: the reply itself must differ, which shows that the write
    // reached the record this row names.
    expect(after.json()).not.toEqual(before.json());
    expect(await read(t, url, tagOf(after))).toMatchObject({ statusCode: 304, body: '' });
  });

  it('answers 304 with no body while nothing changes, also after a refused change', async () => {
    const f = await fixture();
    const url = readUrl(f, 'assessment');
    const first = await read(t, url);
    const tag = tagOf(first);
    // The tag is a weak one: W/ followed by a quoted value.
    expect(tag).toMatch(/^W\/".+"$/);

    // The store manager may read this action but not edit it, so the write reaches the server and
    // is refused there; the tag has to survive that.
    const refused = await t.as(people.storeManager, {
      method: 'PUT',
      url: `/retail/store/assessment/action/${f.actionId}`,
      payload: { actionId: f.actionId, title: 'Not mine', description: 'Not mine to change' },
    });
    expect(refused.statusCode).toBe(403);

    // Four headers that must all match: the tag as sent, the tag second in a list, the tag with
    // its W/ cut off, and the star. If-None-Match compares weakly, so the strong form of the same
    // value counts, and the star matches any existing record.
    for (const header of [tag, `W/"other", ${tag}`, tag.slice(2), '*']) {
      const again = await read(t, url, header);
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(tag);
    }
    // The earlier 304 replies must not affect a read without a tag, which still gets the full body
    // under the same tag.
    const plain = await read(t, url);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    expect(plain.json()).toEqual(first.json());
    expect(tagOf(plain)).toBe(tag);
  });

  it('checks access before it answers 304: someone outside the store gets 403, a deleted record 404', async () => {
    const f = await fixture();
    for (const record of ['assessment', 'check-in'] as const) {
      const url = readUrl(f, record);
      const tag = tagOf(await read(t, url));
      // Sends a tag that is current, so a server that compared tags before checking access would
      // answer 304 and confirm that the record is unchanged.
      const outsider = await read(t, url, tag, people.outsider);
      expect(outsider.statusCode).toBe(403);
      // The refusal carries no tag either, which would tell an outsider when the record changes.
      expect(outsider.headers.etag).toBeUndefined();
      expect(outsider.json().error.code).toBeTruthy();
    }
    const url = readUrl(f, 'assessment');
    const tag = tagOf(await read(t, url));
    const deleted = await t.as(author, { method: 'DELETE', url });
    expect(deleted.statusCode).toBe(204);
    // The tag was right until the deletion, yet the missing record wins over the match.
    expect((await read(t, url, tag)).statusCode).toBe(404);
  });

  it('serves the new reply after a change made through another instance on the same database', async () => {
    const f = await fixture();
    const other = await t.anotherInstance();
    const url = readUrl(f, 'assessment');
    const cached = await read(t, url);
    // Reads again through the same instance before anything changes, so that a reply it may keep
    // is in place when the other instance writes.
    expect((await read(t, url)).json()).toEqual(cached.json());
    const tag = tagOf(cached);
    // A tag given out by one instance is valid at the other, so clients may move between them.
    expect((await read(other, url, tag)).statusCode).toBe(304);

    const edited = await other.as(author, {
      method: 'PUT',
      url: `/retail/store/assessment/action/${f.actionId}`,
      payload: { actionId: f.actionId, title: 'Changed elsewhere', description: 'Through the other instance' },
    });
    expect(edited.statusCode).toBe(200);

    // With the old tag the first instance must not answer 304, and without a tag it must not send
    // the old body. The two cases can fail separately.
    for (const sent of [tag, undefined]) {
      const fresh = await read(t, url, sent);
      expect(fresh.statusCode).toBe(200);
      expect(fresh.json().actions[0].title).toBe('Changed elsewhere');
      expect(tagOf(fresh)).not.toBe(tag);
      // Both instances must also arrive at the same new tag, not merely at a different one.
      expect((await read(other, url, tagOf(fresh))).statusCode).toBe(304);
    }
  });
});
