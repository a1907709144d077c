/*
 * Sends writes more than once under one Idempotency-Key and checks that the work is done once and
 * its first reply given again, except where the key is refused, expired or freed for a new run.
 * The main suite shares one app, a second instance, one assessment, a photo storage that can stall
 * or fail, and a clock that only moves forward. Tests therefore take fresh keys, and mostly fresh
 * actions, and compare snapshots of the tables from before and after a request. A last suite
 * builds its own app to watch old keys being pruned.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as realDelay } from 'node:timers/promises';
import { IDEMPOTENCY_KEY_HEADER, IDEMPOTENT_REPLAYED_HEADER } from '@vantor/contract';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { idempotencyKeysRepository } from '../src/db/repositories/idempotency-keys-repository.js';
import { FolderPhotoStorage } from '../src/images/photo-storage.js';
import { ABANDONED_CLAIM_MS, IDEMPOTENCY_WINDOW_MS, IN_PROGRESS_WAIT_MS } from '../src/plugins/idempotency.js';
import { answer, createAction, createAssessment, getAssessment } from './support/flows.js';
import { MULTIPART_BOUNDARY, multipartBody } from './support/multipart.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, databaseKind, type TestApp, type TestInstance } from './support/test-app.js';

/** Photo storage whose next write can be held until released, or made to fail. */
class ControlledStorage extends FolderPhotoStorage {
  /**
   * Stays in force for each write until set back to false, unlike a hold, which is used up by one
   * write.
   */
  failing = false;
  private held: { entered: () => void; release: Promise<void> } | undefined;

  /** Holds the next write; `entered` resolves once an upload is waiting on it. */
  holdNextWrite(): { entered: Promise<void>; release: () => void } {
    // The empty functions only give the variables a value to start with. A Promise runs its
    // executor at once, so both names already point to the real resolvers when they are stored and
    // returned.
    let entered = () => {};
    let release = () => {};
    const enteredPromise = new Promise<void>((resolve) => (entered = resolve));
    this.held = { entered, release: new Promise<void>((resolve) => (release = resolve)) };
    return { entered: enteredPromise, release };
  }

  override async stage(name: string, bytes: Buffer): Promise<void> {
    // The hold is taken and cleared before the wait, so a second write that arrives while the
    // first is parked goes straight through instead of waiting on the same release.
    const held = this.held;
    this.held = undefined;
    if (held !== undefined) {
      held.entered();
      await held.release;
    }
    // Checked after the hold and before the real write: a held write can still be made to fail on
    // release, and a failing one puts nothing in the folder.
    if (this.failing) {
      throw new Error('No space left on device');
    }
    await super.stage(name, bytes);
  }
}

/**
 * The shade is the red channel, 0 to 255. Values far apart, such as 20 and 200, give files with
 * different bytes, which is what makes two uploads different requests.
 */
const picture = (shade: number) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r: shade, g: 123, b: 195 } } })
    .jpeg()
    .toBuffer();

/** The same upload as a browser sends it again: the same picture under another multipart boundary. */
function resent(body: ReturnType<typeof multipartBody>): ReturnType<typeof multipartBody> {
  // latin1 turns each byte into one character and back, so the JPEG bytes survive the text
  // replacement; UTF-8 would damage them. The content type has to name the new boundary too, or
  // the body could not be parsed.
  const boundary = `----resent-${randomUUID()}`;
  return {
    payload: Buffer.from(body.payload.toString('latin1').replaceAll(MULTIPART_BOUNDARY, boundary), 'latin1'),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Builds a new object, so a shared request such as startCheckIn is never altered. Headers already
 * present are kept, among them the multipart content type with its boundary.
 */
const withKey = (key: string, options: InjectOptions): InjectOptions => ({
  ...options,
  headers: { ...options.headers, [IDEMPOTENCY_KEY_HEADER]: key },
});

/**
 * Run twice for real, this makes two assessments with different ids, so comparing ids or bodies is
 * enough to tell a replay from a second run.
 */
const startCheckIn: InjectOptions = {
  method: 'POST',
  url: '/retail/store/assessment',
  payload: { costCentre: HARROGATE, type: 'CheckIn' },
};

/**
 * Keeps the body as raw text, so a replay has to match to the character and not just parse to
 * equal JSON. Headers are left out, because a replay carries one that the first answer lacks.
 */
const answerOf = (response: LightMyRequestResponse) => ({ status: response.statusCode, body: response.body });

describe(`Idempotency-Key (${databaseKind})`, () => {
  let t: TestApp;
  let other: TestInstance;
  /**
   * The instance repeats race on: the other one on PostgreSQL. On SQLite (one instance a file) the
   * same one, since two connections in one process can hold each other up: better-sqlite3 waits for
   * a lock without letting the other connection's transaction go on.
   */
  const racing = (): TestInstance => (databaseKind === 'postgres' ? other : t);
  // Each reading is a millisecond later than the one before. Tests jump ahead by adding to it and
  // nothing sets it back, so a jump also holds for the tests that follow.
  let clock = Date.now();
  const photosDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-idempotency-'));
  const storage = new ControlledStorage(photosDir);
  let assessmentId: string;

  beforeAll(async () => {
    // Some tests move fake time on by seconds while connections are made and statements run: the
    // pool's deadlines must not count that time.
    t = await buildTestApp(
      { databaseConnectTimeoutMs: 10 * 60_000, databaseStatementTimeoutMs: 10 * 60_000 },
      { photoStorage: storage, now: () => new Date(clock++) },
    );
    // Needs the first app to exist. It answers from the same stored keys, which lets a test send a
    // repeat to an instance that never saw the first attempt.
    other = await t.anotherInstance();
    assessmentId = await createAssessment(t, people.storeManager, HARROGATE, 'StoreVisit');
  });
  afterAll(async () => {
    // The app is closed before the folder its photo storage writes to is removed.
    await t.close();
    fs.rmSync(photosDir, { recursive: true, force: true });
  });
  // Also covers a test that fails halfway: fake timers, a spy or a failing storage left behind
  // would otherwise break the tests after it.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    storage.failing = false;
  });

  /** Every record a write can change, as one comparable text. */
  async function records(): Promise<string> {
    const db = t.app.services.db;
    // The table of keys is left out on purpose: a test that cares about stored keys counts them
    // through keyRows.
    const tables = ['assessments', 'results', 'actions', 'comments', 'images', 'activity'] as const;
    const rows = await Promise.all(tables.map((table) => db.selectFrom(table).selectAll().execute()));
    // A select without an order may return rows in any sequence, so each row becomes text and each
    // table's list is sorted. Two snapshots then differ only if the data does.
    return JSON.stringify(rows.map((list) => list.map((row) => JSON.stringify(row)).sort()));
  }

  const keyRows = () => t.app.services.db.selectFrom('idempotency_keys').selectAll().execute();

  const sendTwice = async (userId: string, options: InjectOptions) => {
    const key = randomUUID();
    const first = await t.as(userId, withKey(key, options));
    // Taken between the two requests, so `changed` reports what the repeat did and not what the
    // first attempt wrote.
    const before = await records();
    const repeat = await t.as(userId, withKey(key, options));
    return { key, first, repeat, changed: (await records()) !== before };
  };

  const uploadTo = (actionId: string) => `/retail/store/assessment/images/action/${actionId}/upload`;

  /** An upload held in the photo storage once it holds its key; `release` lets it finish. */
  async function heldUpload(shade: number) {
    const action = await createAction(t, people.storeManager, assessmentId);
    const upload = withKey(randomUUID(), {
      method: 'POST',
      url: uploadTo(action.id),
      ...multipartBody(await picture(shade)),
    });
    // Set only now, after the action exists and right before the upload is sent, so that this
    // upload is the write that gets held.
    const hold = storage.holdNextWrite();
    // Not awaited, since no reply can come before the release. It is also returned inside an
    // object: an async function that returned the bare promise would wait for it, and the caller
    // would never get `release`.
    const first = t.as(people.storeManager, upload);
    // From here on the first attempt is known to be in the middle of its write, so whatever the
    // caller sends next really meets a running request.
    await hold.entered;
    return { upload, first, release: hold.release };
  }

  it.each([
    {
      write: 'starting an assessment',
      // The requests are functions because this table is built while tests are collected, before
      // beforeAll has set assessmentId.
      request: async () => startCheckIn,
    },
    {
      write: 'an answer',
      request: async () => {
        const { results } = await getAssessment(t, people.storeManager, assessmentId);
        return {
          method: 'POST',
          url: '/retail/store/assessment/answer',
          payload: { assessmentId, questionId: results[1].questionId, answer: 'No' },
        };
      },
    },
    {
      write: 'the overall feedback',
      request: async () => ({
        method: 'PUT',
        url: `/retail/store/assessment/${assessmentId}/overall`,
        payload: { overall: 'Tidy' },
      }),
    },
    {
      write: 'a comment',
      request: async () => ({
        method: 'POST',
        url: '/retail/store/assessment/comment',
        payload: { parentEntityId: assessmentId, commentType: 'StoreAssessmentOverall', description: 'Well done' },
      }),
    },
    {
      write: 'deleting an action',
      request: async () => {
        // Made before either request is sent. A repeat that was carried out again would find the
        // action already deleted and could not give the first answer.
        const action = await createAction(t, people.storeManager, assessmentId);
        return { method: 'DELETE', url: `/retail/store/assessment/action/${action.id}` };
      },
    },
    {
      write: 'a photo',
      request: async () => {
        const action = await createAction(t, people.storeManager, assessmentId);
        return { method: 'POST', url: uploadTo(action.id), ...multipartBody(await picture(10)) };
      },
    },
  ] satisfies { write: string; request: () => Promise<InjectOptions> }[])(
    'answers a repeat of $write with the first answer and changes nothing',
    async ({ request }) => {
      // The request is built once and sent twice, so both attempts carry the same body; for the
      // photo that includes the same picture bytes.
      const { first, repeat, changed } = await sendTwice(people.storeManager, await request());
      expect(first.statusCode).toBeLessThan(300);
      expect(answerOf(repeat)).toEqual(answerOf(first));
      // Compared on its own because answerOf leaves headers out.
      expect(repeat.headers['content-type']).toBe(first.headers['content-type']);
      // Injected responses list header names in lower case, hence the conversion of the constant.
      // The first answer must lack this header, or a client could not tell a replay from a fresh
      // result.
      expect(repeat.headers[IDEMPOTENT_REPLAYED_HEADER.toLowerCase()]).toBe('true');
      expect(first.headers[IDEMPOTENT_REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
      expect(changed).toBe(false);
    },
  );

  it('answers a repeat with the first answer even after the record changed since, and keeps the change', async () => {
    const action = await createAction(t, people.storeManager, assessmentId);
    const edit = (description: string): InjectOptions => ({
      method: 'PUT',
      url: `/retail/store/assessment/action/${action.id}`,
      payload: { actionId: action.id, title: 'Action', description },
    });
    const key = randomUUID();
    const first = await t.as(people.storeManager, withKey(key, edit('Mop the floor')));
    // Sent without a key, so it runs as an ordinary edit between the first attempt and its repeat.
    // If the repeat were carried out again, the description would fall back to 'Mop the floor'.
    expect((await t.as(people.storeManager, edit('Mop and dry the floor'))).statusCode).toBe(200);
    // Goes to the other instance, so the answer has to come from what was stored and not from the
    // memory of the one that gave it.
    const repeat = await other.as(people.storeManager, withKey(key, edit('Mop the floor')));
    expect(answerOf(repeat)).toEqual(answerOf(first));
    const { actions } = await getAssessment(t, people.storeManager, assessmentId);
    expect(actions?.find((entry) => entry.id === action.id)?.description).toBe('Mop and dry the floor');
  });

  it('keeps a refusal as the first answer too', async () => {
    const { first, repeat } = await sendTwice(people.outsider, {
      method: 'PUT',
      url: `/retail/store/assessment/${assessmentId}/overall`,
      payload: { overall: 'Not mine to write' },
    });
    expect(first.statusCode).toBe(403);
    expect(answerOf(repeat)).toEqual(answerOf(first));
  });

  it.each([
    {
      change: 'another body',
      url: '/retail/store/assessment',
      payload: () => ({ costCentre: HARROGATE, type: 'StoreVisit' }),
    },
    {
      change: 'another path',
      url: '/retail/store/assessment/comment',
      payload: () => ({ parentEntityId: assessmentId, commentType: 'StoreAssessmentOverall', description: 'Hello' }),
    },
  ])('refuses the same key with $change with 409 and changes nothing', async ({ url, payload }) => {
    const key = randomUUID();
    // The first use has to succeed so that the key is taken. The snapshot follows it, so the
    // assessment created here does not count as a change.
    expect((await t.as(people.storeManager, withKey(key, startCheckIn))).statusCode).toBe(201);
    const before = await records();
    const refused = await t.as(people.storeManager, withKey(key, { method: 'POST', url, payload: payload() }));
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      error: { code: 'conflict', message: expect.stringMatching(/already used for another request/) },
    });
    expect(await records()).toBe(before);
  });

  it('refuses the same key with another picture, however the upload is framed', async () => {
    const action = await createAction(t, people.storeManager, assessmentId);
    const key = randomUUID();
    // Three uploads share one key: the first is stored, the same picture under another boundary
    // gets the first answer, and another picture gets 409. A comparison of raw request bytes would
    // wrongly refuse the second. The single image row at the end shows that neither later upload
    // was saved.
    const send = (body: ReturnType<typeof multipartBody>) =>
      t.as(people.storeManager, withKey(key, { method: 'POST', url: uploadTo(action.id), ...body }));
    const body = multipartBody(await picture(20));
    const first = await send(body);
    expect(first.statusCode).toBe(201);
    expect(answerOf(await send(resent(body)))).toEqual(answerOf(first));
    expect((await send(multipartBody(await picture(200)))).statusCode).toBe(409);
    expect(
      await t.app.services.db.selectFrom('images').select('id').where('owner_id', '=', action.id).execute(),
    ).toHaveLength(1);
  });

  it("keeps one user's key apart from another user's same key", async () => {
    const key = randomUUID();
    const mine = await t.as(people.storeManager, withKey(key, startCheckIn));
    const theirs = await t.as(people.areaManager, withKey(key, startCheckIn));
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    // Different ids show that two assessments were made. Had the key been looked up without its
    // user, the second person would have been given the first one's answer.
    expect(theirs.json().id).not.toBe(mine.json().id);
    expect(theirs.headers[IDEMPOTENT_REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
  });

  // The first two keys have 7 and 129 characters. The comma key looks like two headers of the same
  // name joined into one value, with halves of nine characters each. The empty key must be refused
  // too, not treated as a request without a key.
  it.each([
    { why: 'too short', key: 'abc1234' },
    { why: 'too long', key: 'k'.repeat(129) },
    { why: 'with a space', key: 'my key 12345' },
    { why: 'with a comma (two keys)', key: 'abcdefgh1,abcdefgh2' },
    { why: 'with a letter outside ASCII', key: 'clé-12345678' },
    { why: 'empty', key: '' },
  ])('refuses a key $why with 400 and stores nothing', async ({ key }) => {
    const before = await records();
    // Counted separately, because records() does not cover the table of keys.
    const keysBefore = (await keyRows()).length;
    const refused = await t.as(people.storeManager, withKey(key, startCheckIn));
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      error: { code: 'bad_request', message: expect.stringMatching(/Idempotency-Key header/) },
    });
    expect(await records()).toBe(before);
    expect(await keyRows()).toHaveLength(keysBefore);
  });

  it('runs a repeat again when the first attempt failed on the server, since nothing was stored', async () => {
    const action = await createAction(t, people.storeManager, assessmentId);
    const key = randomUUID();
    const upload = withKey(key, { method: 'POST', url: uploadTo(action.id), ...multipartBody(await picture(30)) });
    // The write throws, so the first attempt ends in 500. Once storage works again the same key
    // gives 201 without the replay header, which shows the upload really ran and the failure was
    // not kept as the answer.
    storage.failing = true;
    expect((await t.as(people.storeManager, upload)).statusCode).toBe(500);
    storage.failing = false;
    const retried = await t.as(people.storeManager, upload);
    expect(retried.statusCode).toBe(201);
    expect(retried.headers[IDEMPOTENT_REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('applies a burst of the same write once, however many repeats race on two instances', async () => {
    const { results } = await getAssessment(t, people.storeManager, assessmentId);
    // The new action hangs on an answer, so one is given first and its answerId becomes the
    // parent.
    const answered = await answer(t, people.storeManager, assessmentId, results[2].questionId, 'No');
    const create = withKey(randomUUID(), {
      method: 'POST',
      url: '/retail/store/assessment/action',
      payload: {
        title: 'Action',
        description: 'Raced action',
        parentEntityId: answered.json().answerId,
        actionType: 'StoreAssessmentQuestion',
        assessmentId,
      },
    });
    // Even positions go to the first instance and odd ones to the racing one: six requests each on
    // PostgreSQL, all twelve to the same instance on SQLite.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, index) => (index % 2 === 0 ? t : racing()).as(people.storeManager, create)),
    );
    // One distinct text among twelve replies means that each repeat got the same status and body,
    // including the id of the one action created.
    expect(new Set(replies.map((reply) => JSON.stringify(answerOf(reply)))).size).toBe(1);
    expect(replies[0].statusCode).toBe(201);
    const { actions } = await getAssessment(t, people.storeManager, assessmentId);
    expect(actions?.filter((action) => action.description === 'Raced action')).toHaveLength(1);
  });

  it('has a repeat wait for the first attempt still running, then answers it with that answer', async () => {
    const { upload, first, release } = await heldUpload(40);
    // Set once the first attempt is parked in the storage, so the lookup it sees is the repeat's.
    // Releasing before that lookup could let the first attempt finish early, and the test would
    // then show a plain replay instead of a wait.
    const looked = vi.spyOn(idempotencyKeysRepository, 'find');
    const repeat = racing().as(people.storeManager, upload);
    await vi.waitFor(() => expect(looked).toHaveBeenCalled());
    release();
    expect(answerOf(await repeat)).toEqual(answerOf(await first));
    expect((await first).statusCode).toBe(201);
  });

  it('tells a repeat to come back when the first attempt runs longer than it waits', async () => {
    const { upload, first, release } = await heldUpload(50);
    // Faked only after the upload is held, so its preparation runs on real time. Only the named
    // timers and Date are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Set whether the repeat is answered or fails, so the loop cannot spin on after an error. Each
    // pass moves fake time by a twentieth of the wait, which leaves room for timers the repeat
    // sets only after a database reply.
    let settled = false;
    const repeat = t.as(people.storeManager, upload).finally(() => (settled = true));
    while (!settled) {
      await vi.advanceTimersByTimeAsync(IN_PROGRESS_WAIT_MS / 20);
      // Real time for the database between the steps of fake time, however busy the machine.
      await realDelay(5);
    }
    vi.useRealTimers();
    const refused = await repeat;
    expect(refused.statusCode).toBe(409);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json().error.message).toMatch(/still running/);
    // The first attempt was held throughout and is let go only after the refusal. Its 201 shows
    // that the refused repeat did not disturb it.
    release();
    expect((await first).statusCode).toBe(201);
  });

  it('runs a repeat whose first attempt was left unanswered for five minutes, as by an instance that stopped', async () => {
    const { upload, first: stalled, release } = await heldUpload(60);
    // The claim's age passes the limit without real waiting, while the first upload is still
    // parked in the storage.
    clock += ABANDONED_CLAIM_MS;
    const repeat = await other.as(people.storeManager, upload);
    expect(repeat.statusCode).toBe(201);
    expect(repeat.headers[IDEMPOTENT_REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
    // Released only after the repeat has answered, so the first attempt is sure to finish last. A
    // third request then shows which of the two answers was kept.
    release();
    await stalled;
    // The stalled attempt's late answer does not replace the one the repeat gave.
    expect(answerOf(await t.as(people.storeManager, upload))).toEqual(answerOf(repeat));
  });

  it('takes the same key as a new request a day after the first', async () => {
    const start = withKey(randomUUID(), startCheckIn);
    const first = await t.as(people.storeManager, start);
    // A whole window passes on the injected clock. A replay would return the first id, so a
    // different one proves that a new assessment was started.
    clock += IDEMPOTENCY_WINDOW_MS;
    const later = await t.as(people.storeManager, start);
    expect(later.statusCode).toBe(201);
    expect(later.json().id).not.toBe(first.json().id);
  });
});

describe(`old idempotency keys (${databaseKind})`, () => {
  it('are pruned every hour once they are a day old', async () => {
    // Must come before the app is built, so that the interval the app sets is a fake one. Dates
    // stay real; the app is given its time through `now`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let clock = Date.now();
    const t = await buildTestApp({}, { now: () => new Date(clock++) });
    const keys = () => t.app.services.db.selectFrom('idempotency_keys').select('idempotency_key').execute();
    try {
      const old = randomUUID();
      await t.as(people.storeManager, withKey(old, startCheckIn));
      // Two half windows put the old key at a full window and the recent one at half: 24 and 12
      // hours for a window of a day.
      clock += IDEMPOTENCY_WINDOW_MS / 2;
      const recent = randomUUID();
      await t.as(people.storeManager, withKey(recent, startCheckIn));
      clock += IDEMPOTENCY_WINDOW_MS / 2;
      // One hour of fake time brings the hourly interval due. It does not move the injected clock,
      // so the recent key stays about half a window old.
      await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
      // Polled, because the deletion may still be running when the timer call returns. The exact
      // list needs a database that held no other keys.
      await expect.poll(keys).toEqual([{ idempotency_key: recent }]);
    } finally {
      vi.useRealTimers();
      await t.close();
    }
  });
});
