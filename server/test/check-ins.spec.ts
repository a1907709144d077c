/*
 * Follows check-ins through the HTTP API: writing the text, finalising, comments with photos, the
 * activity feed, and deletion. The cases act as the area manager, who creates each check-in, as
 * the store manager, who reads and comments, and once as an outsider. They share one app and one
 * store, so records pile up from case to case; each case creates its own check-in and mostly picks
 * it out by id. The first case instead counts finalising events over a whole feed, so it has to
 * run before the others that finalise.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageVariantName } from '@vantor/contract';
import { createAssessment } from './support/flows.js';
import { multipartBody } from './support/multipart.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

describe('check-ins', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Both helpers return the raw response without checking it, so the same call serves for accepted
  // and refused attempts.
  const write = (userId: string, id: string, checkIn: unknown) =>
    t.as(userId, { method: 'PUT', url: `/retail/store/assessment/checkin/${id}`, payload: { checkIn } });
  const read = (userId: string, id: string) =>
    t.as(userId, { method: 'GET', url: `/retail/store/assessment/checkin/${id}` });

  it('starts empty, takes its text from the creator only, and is finalised by the first text', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'CheckIn');
    expect((await read(people.storeManager, id)).json()).toMatchObject({
      id,
      checkIn: '',
      checkInComments: [],
      created: { userId: people.areaManager },
      isFinalized: false,
    });

    const refused = await write(people.storeManager, id, 'Not mine');
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.message).toBe('Only the creator of this check-in can write its text.');
    // An empty text is refused even from the creator, so a check-in cannot be finalised without
    // content.
    expect((await write(people.areaManager, id, '')).statusCode).toBe(400);

    expect((await write(people.areaManager, id, 'Windows look great')).statusCode).toBe(204);
    // Finalising does not lock the text: the second write also gets 204, and the read below shows
    // it replaced the first.
    expect((await write(people.areaManager, id, 'Windows look great; stockroom tidy')).statusCode).toBe(204);
    const checkIn = (await read(people.storeManager, id)).json();
    expect(checkIn).toMatchObject({
      checkIn: 'Windows look great; stockroom tidy',
      isFinalized: true,
      finalized: { fullname: 'Sarah Whitfield' },
    });

    const feed = (await t.as(people.storeManager, { method: 'GET', url: '/retail/activity' })).json();
    // Two writes were accepted but one event is expected, so the second write must not record the
    // finalising again. The count spans the reader's whole feed, not just this check-in.
    expect(feed.filter((event: { activityType: string }) => event.activityType === 'FinalizedCheckIn')).toHaveLength(1);
    // Also relies on the feed's order: the finalising has to be its first entry.
    expect(feed[0]).toMatchObject({ activityType: 'FinalizedCheckIn', assessmentId: id, assessmentType: 'Check-in' });
  });

  it('carries a comment thread, counted on the store list', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'CheckIn');
    // Written by the store manager, not the creator: the limit on who writes the text does not
    // extend to comments.
    const comment = await t.as(people.storeManager, {
      method: 'POST',
      url: '/retail/store/assessment/comment',
      payload: { parentEntityId: id, commentType: 'StoreCheckIn', description: 'Stockroom tidy booked' },
    });
    expect(comment.statusCode).toBe(201);
    expect(
      (await read(people.areaManager, id)).json().checkInComments.map((c: { description: string }) => c.description),
    ).toEqual(['Stockroom tidy booked']);
    const store = (
      await t.as(people.areaManager, { method: 'GET', url: `/retail/store/assessment/costcentre/${HARROGATE}` })
    ).json();
    // Found by id because the store's list also holds check-ins left by earlier cases.
    expect(store.find((record: { id: string }) => record.id === id)).toMatchObject({
      type: 'CheckIn',
      friendlyType: 'Check-in',
      commentCount: 1,
    });
  });

  it('records its finalising for the other members of the store, not for its creator', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'CheckIn');
    expect((await write(people.areaManager, id, 'Queue lines short')).statusCode).toBe(204);
    // Reads one user's feed and keeps the event types of this check-in alone. Comparing the full
    // list then proves that nothing else was recorded: exactly one entry for the store manager and
    // none for the creator.
    const finalised = async (userId: string) =>
      (await t.as(userId, { method: 'GET', url: '/retail/activity' }))
        .json()
        .filter((event: { activityType: string; assessmentId: string }) => event.assessmentId === id)
        .map((event: { activityType: string }) => event.activityType);
    expect(await finalised(people.storeManager)).toEqual(['FinalizedCheckIn']);
    expect(await finalised(people.areaManager)).toEqual([]);
  });

  it('carries comments with photos, which only their creator changes or deletes', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'CheckIn');
    // The comment has to exist before its photo, because the upload address contains the comment's
    // id.
    const stub = (
      await t.as(people.storeManager, {
        method: 'POST',
        url: '/retail/store/assessment/comment',
        payload: { parentEntityId: id, commentType: 'StoreCheckIn', description: 'Added a photo' },
      })
    ).json();
    const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#007bc3' } })
      .jpeg()
      .toBuffer();
    // Spreading the multipart body adds both its payload and its headers, so the content type
    // carries the boundary that the payload uses.
    const uploaded = await t.as(people.storeManager, {
      method: 'POST',
      url: `/retail/store/assessment/images/comment/${stub.id}/upload`,
      ...multipartBody(photo),
    });
    expect(uploaded.statusCode).toBe(201);

    const [shown] = (await read(people.areaManager, id)).json().checkInComments;
    expect(shown).toMatchObject({ id: stub.id, parentEntityId: id, commentType: 'StoreCheckIn' });
    expect(shown.images).toHaveLength(1);
    // The area manager fetches a photo uploaded by the store manager, so viewing is open to a
    // member who may not edit the comment. The file name is derived from the image entry just
    // read.
    const download = await t.as(people.areaManager, {
      method: 'GET',
      url: `/retail/store/assessment/images/comment/${stub.id}/${imageVariantName(shown.images[0])}/download`,
    });
    expect(download.statusCode).toBe(200);

    const edit = (userId: string) =>
      t.as(userId, {
        method: 'PUT',
        url: `/retail/store/assessment/comment/${stub.id}`,
        payload: { commentId: stub.id, description: 'Shelf photo' },
      });
    const remove = (userId: string) =>
      t.as(userId, { method: 'DELETE', url: `/retail/store/assessment/comment/${stub.id}` });
    // Creating the check-in gives no rights over other people's comments. These refusals are tried
    // while the comment still exists; once it is deleted, a 403 would no longer be a fair
    // expectation.
    expect((await edit(people.areaManager)).statusCode).toBe(403);
    expect((await remove(people.areaManager)).statusCode).toBe(403);
    expect((await edit(people.storeManager)).json()).toMatchObject({ id: stub.id, description: 'Shelf photo' });
    expect((await remove(people.storeManager)).statusCode).toBe(204);
    // The thread is empty again, so a deleted comment leaves no placeholder behind.
    expect((await read(people.areaManager, id)).json().checkInComments).toEqual([]);
  });

  it('is deleted by its creator only, and is not an assessment', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'CheckIn');
    // The creator herself gets 404 here and on finalize, so the cause is the kind of record, not
    // her rights: the assessment routes do not find a check-in under its id.
    expect(
      (await t.as(people.areaManager, { method: 'DELETE', url: `/retail/store/assessment/${id}` })).statusCode,
    ).toBe(404);
    expect(
      (await t.as(people.areaManager, { method: 'POST', url: `/retail/store/assessment/${id}/finalize` })).statusCode,
    ).toBe(404);
    // The store manager may read this check-in, yet deleting it is refused. The refused attempts
    // come before the real deletion, which still needs the record to be there.
    expect(
      (await t.as(people.storeManager, { method: 'DELETE', url: `/retail/store/assessment/checkin/${id}` })).statusCode,
    ).toBe(403);
    // An existing check-in answers 403 to an outsider, unlike the 404 that the creator gets below
    // once it is gone.
    expect(
      (await t.as(people.outsider, { method: 'GET', url: `/retail/store/assessment/checkin/${id}` })).statusCode,
    ).toBe(403);
    expect(
      (await t.as(people.areaManager, { method: 'DELETE', url: `/retail/store/assessment/checkin/${id}` })).statusCode,
    ).toBe(204);
    expect((await read(people.areaManager, id)).statusCode).toBe(404);
  });
});
