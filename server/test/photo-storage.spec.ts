/*
 * Holds the folder and the object store to one contract for photo storage, then tests uploads
 * through the whole app with the object store behind it. The contract tests run once for each
 * implementation: a photo is staged, stays hidden until published, and can be removed or swept in
 * either state. The upload tests start a store that can be told to fail chosen requests, and
 * compare the keys left in it with the rows in the database. Each part closes what it opened,
 * users before the things they use.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ObjectPhotoStorage } from '../src/images/object-photo-storage.js';
import { FolderPhotoStorage, type PhotoStorage } from '../src/images/photo-storage.js';
import { createAction, createAssessment } from './support/flows.js';
import { multipartBody } from './support/multipart.js';
import { startObjectStore, type ObjectStore } from './support/object-store.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

/**
 * Pairs a storage with the clean-up of whatever was set up beneath it, so the shared tests need
 * not know which implementation they run on.
 */
interface Subject {
  readonly storage: PhotoStorage;
  close(): Promise<void>;
}

const implementations: [string, () => Promise<Subject>][] = [
  [
    'the photo folder',
    async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-folder-'));
      return {
        storage: new FolderPhotoStorage(path.join(folder, 'photos')),
        close: async () => fs.rmSync(folder, { recursive: true, force: true }),
      };
    },
  ],
  [
    'the object store',
    async () => {
      const store = await startObjectStore();
      const storage = new ObjectPhotoStorage(store.settings);
      return {
        storage,
        close: async () => {
          // The storage goes first, while the store it talks to is still there.
          storage.close();
          await store.close();
        },
      };
    },
  ],
];

describe.each(implementations)('photo storage in %s', (_name, open) => {
  let subject: Subject;
  let photos: PhotoStorage;
  // One storage serves all the tests of an implementation, so the counts from removeStaged hold
  // only if each test leaves nothing staged behind.
  beforeAll(async () => {
    subject = await open();
    photos = subject.storage;
  });
  afterAll(() => subject.close());

  const bytes = Buffer.from('the bytes of a picture');

  it('hides a staged photo until it is published, then serves it under its name', async () => {
    await photos.stage('0a1b.jpg', bytes);
    expect(await photos.get('0a1b.jpg')).toBeUndefined();
    expect(await photos.list()).not.toContain('0a1b.jpg');

    await photos.publish('0a1b.jpg');
    expect(await photos.get('0a1b.jpg')).toEqual(bytes);
    expect(await photos.list()).toContain('0a1b.jpg');
    // Publishing moved it: there is nothing staged left to sweep.
    expect(await photos.removeStaged()).toBe(0);
    expect(await photos.get('0a1b.jpg')).toEqual(bytes);
  });

  it('answers undefined for a photo it does not have', async () => {
    expect(await photos.get('never-stored.png')).toBeUndefined();
  });

  it('removes a photo whether staged or published, and a missing one without complaint', async () => {
    await photos.stage('published.png', bytes);
    await photos.publish('published.png');
    await photos.stage('staged.png', bytes);

    await photos.remove('published.png');
    await photos.remove('staged.png');
    await photos.remove('missing.png');
    expect(await photos.get('published.png')).toBeUndefined();
    expect(await photos.list()).not.toContain('published.png');
    // A staged photo is hidden from get and list, so the sweep's count is what shows that remove
    // also took staged.png.
    expect(await photos.removeStaged()).toBe(0);
  });

  it('sweeps staged photos, only those written before a given time when asked, and keeps published ones', async () => {
    await photos.stage('kept.jpg', bytes);
    await photos.publish('kept.jpg');
    await photos.stage('left-by-a-crash.jpg', bytes);

    // The photo was staged a moment ago, so a limit one minute in the past spares it. The next
    // call has no limit and removes that one photo, and the third finds nothing.
    expect(await photos.removeStaged(new Date(Date.now() - 60_000))).toBe(0);
    expect(await photos.removeStaged()).toBe(1);
    expect(await photos.removeStaged()).toBe(0);
    expect(await photos.get('kept.jpg')).toEqual(bytes);
  });

  // A name of the wrong form has to reject, whereas a well-formed name that is merely unknown
  // gives undefined from get.
  it.each(['../outside.jpg', 'photos/inside.jpg', ''])('refuses the name %j', async (name) => {
    await expect(photos.stage(name, bytes)).rejects.toThrow(/not the server's own/);
    await expect(photos.get(name)).rejects.toThrow(/not the server's own/);
  });
});

describe('uploads to the object store', () => {
  let store: ObjectStore | undefined;
  let storage: ObjectPhotoStorage | undefined;
  let t: TestApp | undefined;
  afterEach(async () => {
    // The app closes before the storage it uses, and the storage before its store. The optional
    // calls cover a test that failed before all three existed, and the reset keeps the next test
    // from closing them again.
    await t?.close();
    storage?.close();
    await store?.close();
    [t, storage, store] = [undefined, undefined, undefined];
  });

  // Starts store, storage and app in that order and puts each in the shared variable at once, so
  // afterEach can close whatever was started even if a later step throws. The same user creates
  // the action and uploads to it.
  async function appOn(failing?: Parameters<typeof startObjectStore>[0]) {
    store = await startObjectStore(failing);
    storage = new ObjectPhotoStorage(store.settings);
    t = await buildTestApp({}, { photoStorage: storage });
    const assessmentId = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const action = await createAction(t, people.areaManager, assessmentId);
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#0078c3' } })
      .jpeg()
      .toBuffer();
    const app = t;
    const upload = () =>
      app.as(people.areaManager, {
        method: 'POST',
        url: `/retail/store/assessment/images/action/${action.id}/upload`,
        ...multipartBody(picture),
      });
    return { app, actionId: action.id, upload };
  }

  const imageRows = (app: TestApp) => app.app.services.db.selectFrom('images').select('stored_name').execute();

  it('stores the original and its variant as objects and serves the variant', async () => {
    const { app, actionId, upload } = await appOn();
    const response = await upload();
    expect(response.statusCode).toBe(201);
    const { storedName, variantName } = response.json();
    // Staged objects carry a staged/ prefix in their keys, as the last test shows, so two bare
    // names mean that both files were published.
    expect(await store?.keys()).toEqual([storedName, variantName].sort());

    const download = await app.as(people.areaManager, {
      method: 'GET',
      url: `/retail/store/assessment/images/action/${actionId}/${variantName}/download`,
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('image/jpeg');
    // A picture of 40 by 30 already fits the variant's bounds and is not enlarged.
    expect((await sharp(download.rawPayload).metadata()).width).toBe(40);
  });

  // The store fails every attempt (the storage retries) at one step of the upload.
  it.each([
    [
      'writing the variant',
      (request: { method?: string; url?: string; headers: Record<string, unknown> }) =>
        request.method === 'PUT' &&
        String(request.url).includes('_828x828') &&
        request.headers['x-amz-copy-source'] === undefined,
    ],
    [
      'publishing the variant',
      (request: { method?: string; url?: string; headers: Record<string, unknown> }) =>
        request.method === 'PUT' &&
        String(request.url).includes('_828x828') &&
        request.headers['x-amz-copy-source'] !== undefined,
    ],
  ])('keeps neither a row nor an object when the store fails while %s', async (_step, fails) => {
    // Both cases match a PUT whose URL names the variant. The copy-source header tells them apart:
    // publishing copies the staged object to its final key, while the first write carries the
    // bytes and has no such header.
    const { app, upload } = await appOn({ fails });
    const response = await upload();
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ error: { code: 'service_unavailable', message: expect.any(String) } });
    expect(await imageRows(app)).toEqual([]);
    // The objects go in the background, once the failure has been answered.
    await vi.waitFor(async () => expect(await store?.keys()).toEqual([]));
  });

  it('sweeps at start-up only staged objects old enough that no other instance can still be writing them', async () => {
    const { app } = await appOn();
    await storage?.stage('in-flight-elsewhere.jpg', Buffer.from('another instance is uploading this'));
    await app.restart();
    // The object was staged just before the restart, so it is too young to sweep and must still be
    // under its staged key, not published either.
    expect(await store?.keys()).toEqual(['staged/in-flight-elsewhere.jpg']);
  });
});
