import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAction, createAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { startFcmStandIn, type FcmStandIn, type ReceivedPush } from './support/fcm-stand-in.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

describe('push messages', () => {
  let fcm: FcmStandIn;
  let t: TestApp;
  let messages: ReceivedPush[];
  let assertions: string[];

  beforeAll(async () => {
    fcm = await startFcmStandIn();
    ({ messages, assertions } = fcm);
    t = await buildTestApp({ fcmServiceAccountFile: fcm.keyFile, fcmEndpoint: fcm.origin });
  });
  afterAll(async () => {
    await t.close();
    await fcm.close();
  });

  it("sends new activity to the phones of the store's other users, and forgets tokens FCM no longer knows", async () => {
    for (const token of ['phone-token', 'gone-token']) {
      await t.as(people.areaManager, {
        method: 'POST',
        url: '/retail/notifications/device-token',
        payload: { token, platform: 'android' },
      });
    }
    // The store manager completes the action below, so this token must get no message, yet it must
    // still be registered at the end.
    await t.as(people.storeManager, {
      method: 'POST',
      url: '/retail/notifications/device-token',
      payload: { token: 'actor-phone', platform: 'android' },
    });
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const action = await createAction(t, people.areaManager, id);

    await t.as(people.storeManager, { method: 'POST', url: `/retail/store/assessment/action/${action.id}/complete` });

    // One completion gives two activities, because the assessment has no other action: two sends
    // for the first and one for the second make three.
    await vi.waitFor(() => expect(messages).toHaveLength(3));
    // The first message finds the old token unregistered; the second no longer tries it.
    expect(messages.map((message) => [message.body.message.token, message.body.message.data.activityType])).toEqual([
      ['phone-token', 'QuestionActionComplete'],
      ['gone-token', 'QuestionActionComplete'],
      ['phone-token', 'AssessmentActionsComplete'],
    ]);
    expect(messages.every((message) => message.authorization === 'Bearer fcm-access')).toBe(true);
    expect(messages[0].body.message).toMatchObject({
      notification: { title: 'Harrogate Cambridge Street', body: 'Priya Raman completed an action.' },
      data: { activityType: 'QuestionActionComplete', assessmentId: id, actionId: action.id },
    });
    expect(decodeJwt(assertions[0])).toMatchObject({
      iss: 'push@vantor-stores.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    // One signed assertion covers all three messages, so the access token it was exchanged for is
    // reused.
    expect(assertions).toHaveLength(1);
    // The row is deleted after FCM's refusal arrives, which can be later than the third message,
    // hence a second wait.
    await vi.waitFor(async () => {
      const tokens = await t.app.services.db.selectFrom('device_tokens').select('token').execute();
      expect(tokens.map((row) => row.token).sort()).toEqual(['actor-phone', 'phone-token']);
    });
  });
});
