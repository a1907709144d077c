/*
 * Puts a proxy between the app's photo storage and a local S3 server, stops its traffic in the
 * middle of two uploads, and checks that both fail in bounded time while other requests are still
 * answered. Setup builds a chain of object store, proxy, storage and app, each using the one
 * before. holdAt patches a method on the storage object that the app also uses, so a case has to
 * undo the patch and let the proxy pass before its final upload. The cases share one assessment
 * and one action.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ObjectPhotoStorage } from '../src/images/object-photo-storage.js';
import { createAction, createAssessment, getAssessment, answer } from './support/flows.js';
import { multipartBody } from './support/multipart.js';
import { startObjectStore, type ObjectStore } from './support/object-store.js';
import { HARROGATE, people } from './support/people.js';
import { startStallingProxy, targetOf, type StallingProxy } from './support/stalling-proxy.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

/** Per attempt, and attempts: the upload must fail within about twice this. */
const TIMEOUT_MS = 1_000;
const ATTEMPTS = 2;

describe('a photo store that accepts connections and then stops answering', () => {
  let store: ObjectStore;
  let proxy: StallingProxy;
  let storage: ObjectPhotoStorage;
  let t: TestApp;
  let assessmentId: string;
  let actionId: string;
  let picture: Buffer;

  beforeAll(async () => {
    store = await startObjectStore();
    proxy = await startStallingProxy(targetOf(store.endpoint));
    // The endpoint given after the spread replaces the store's own, so uploads go through the
    // proxy, while store.keys() still asks the server directly.
    storage = new ObjectPhotoStorage({
      ...store.settings,
      endpoint: proxy.origin,
      timeoutMs: TIMEOUT_MS,
      attempts: ATTEMPTS,
    });
    t = await buildTestApp({}, { photoStorage: storage });
    assessmentId = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    actionId = (await createAction(t, people.areaManager, assessmentId)).id;
    picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#0078c3' } })
      .jpeg()
      .toBuffer();
  });
  // Closes the users before what they use: app, storage, proxy, then the store.
  afterAll(async () => {
    await t.close();
    storage.close();
    await proxy.close();
    await store.close();
  });

  const upload = () =>
    t.as(people.areaManager, {
      method: 'POST',
      url: `/retail/store/assessment/images/action/${actionId}/upload`,
      ...multipartBody(picture),
    });

  let restore = (): void => undefined;

  /** Holds the store's traffic from the moment the upload reaches the given step; resolves when it does. */
  function holdAt(step: 'stage' | 'publish'): Promise<void> {
    // Bound because the wrapper calls it as a plain function, which would otherwise lose `this`.
    const original = storage[step].bind(storage);
    // The executor runs at once, so the method is already replaced when holdAt returns, before an
    // upload starts.
    return new Promise((reached) => {
      storage[step] = async (...args: Parameters<typeof original>) => {
        // Holding comes before the real call, so this step's own request is the one that stalls
        // and runs into the timeout.
        proxy.hold();
        reached();
        return (original as (...a: typeof args) => Promise<void>)(...args);
      };
      restore = () => {
        storage[step] = original as never;
      };
    });
  }
  it.each(['stage', 'publish'] as const)(
    'answers the upload 503 within its deadline when the store stalls at %s, while the same visit and other users keep being answered',
    async (step) => {
      const model = await getAssessment(t, people.areaManager, assessmentId);
      const reached = holdAt(step);
      try {
        // Taken before the uploads are sent, so the limit of 2 * 1,000 + 1,500 = 3,500 ms also
        // covers the requests made meanwhile.
        const started = Date.now();
        const uploads = [upload(), upload()];
        let uploadsAnswered = false;
        // Turns true only when both uploads are answered, so false below means that at least one
        // still waits.
        void Promise.all(uploads).then(() => (uploadsAnswered = true));
        await reached;
        // Meanwhile: answers and a comment on the very visit the photos go to, and another user's visit.
        for (const result of model.results.slice(1, 4)) {
          const answered = await answer(t, people.storeManager, assessmentId, result.questionId, 'Yes');
          expect(answered.statusCode).toBe(200);
        }
        const commented = await t.as(people.storeManager, {
          method: 'POST',
          url: '/retail/store/assessment/comment',
          payload: { parentEntityId: assessmentId, commentType: 'StoreAssessmentOverall', description: 'Meanwhile' },
        });
        expect(commented.statusCode).toBe(201);
        await createAssessment(t, people.outsider, 4201, 'StoreVisit');
        // All of that while the uploads still wait for the store.
        expect(uploadsAnswered).toBe(false);

        for (const response of await Promise.all(uploads)) {
          expect(response.statusCode).toBe(503);
          expect(response.json()).toEqual({
            error: {
              code: 'service_unavailable',
              message: 'The photo store did not answer in time, so the picture was not saved. Please try again.',
            },
          });
        }
        // Two attempts and a short wait between them, with room for a loaded machine.
        expect(Date.now() - started).toBeLessThan(ATTEMPTS * TIMEOUT_MS + 1_500);
        // No row names a photo that was not published.
        expect(await t.app.services.db.selectFrom('images').select('id').execute()).toEqual([]);
      } finally {
        // Runs even after a failed assertion; with the patch left in place, the next upload would
        // hold the proxy again.
        restore();
        proxy.pass();
      }

      const again = await upload();
      expect(again.statusCode).toBe(201);
      const { storedName, variantName } = again.json();
      await vi.waitFor(async () => expect(await store.keys()).toContain(storedName));
      expect(await store.keys()).toContain(variantName);
      // The next case expects an empty images table after its refused uploads, so this one's rows
      // have to go.
      await t.app.services.db.deleteFrom('images').execute();
    },
  );
});
