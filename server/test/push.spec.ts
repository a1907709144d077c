import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { decodeJwt, exportPKCS8, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAction, createAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

interface Received {
  readonly authorization: string;
  readonly body: {
    message: { token: string; notification: { title: string; body: string }; data: Record<string, string> };
  };
}

describe('push messages', () => {
  let fcm: http.Server;
  let t: TestApp;
  let keyFile: string;
  const messages: Received[] = [];
  const assertions: string[] = [];

  beforeAll(async () => {
    // A stand-in for Google's token endpoint and Firebase Cloud Messaging.
    fcm = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        response.setHeader('content-type', 'application/json');
        if (request.url === '/token') {
          assertions.push(new URLSearchParams(body).get('assertion') ?? '');
          response.end(JSON.stringify({ access_token: 'fcm-access', expires_in: 3600 }));
          return;
        }
        const received: Received = { authorization: String(request.headers.authorization), body: JSON.parse(body) };
        messages.push(received);
        response.statusCode = received.body.message.token === 'gone-token' ? 404 : 200;
        response.end('{}');
      });
    });
    await new Promise<void>((resolve) => fcm.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`;
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-fcm-')), 'service-account.json');
    fs.writeFileSync(
      keyFile,
      JSON.stringify({
        project_id: 'vantor-stores',
        client_email: 'push@vantor-stores.iam.gserviceaccount.com',
        private_key: await exportPKCS8(privateKey),
        token_uri: `${origin}/token`,
      }),
    );
    t = await buildTestApp({ fcmServiceAccountFile: keyFile, fcmEndpoint: origin });
  });
  afterAll(async () => {
    await t.close();
    await new Promise((resolve) => fcm.close(resolve));
    fs.rmSync(path.dirname(keyFile), { recursive: true, force: true });
  });

  it("sends new activity to the phones of the store's other users, and forgets tokens FCM no longer knows", async () => {
    for (const token of ['phone-token', 'gone-token']) {
      await t.as(people.areaManager, {
        method: 'POST',
        url: '/retail/notifications/device-token',
        payload: { token, platform: 'android' },
      });
    }
    await t.as(people.storeManager, {
      method: 'POST',
      url: '/retail/notifications/device-token',
      payload: { token: 'actor-phone', platform: 'android' },
    });
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const action = await createAction(t, people.areaManager, id);

    await t.as(people.storeManager, { method: 'POST', url: `/retail/store/assessment/action/${action.id}/complete` });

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
    expect(assertions).toHaveLength(1);
    await vi.waitFor(async () => {
      const tokens = await t.app.services.db.selectFrom('device_tokens').select('token').execute();
      expect(tokens.map((row) => row.token).sort()).toEqual(['actor-phone', 'phone-token']);
    });
  });
});
