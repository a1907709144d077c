import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { exportPKCS8, generateKeyPair } from 'jose';

export interface ReceivedPush {
  readonly authorization: string;
  readonly body: {
    message: { token: string; notification: { title: string; body: string }; data: Record<string, string> };
  };
}

export interface FcmStandIn {
  readonly origin: string;
  /** A service-account key file whose token endpoint is the stand-in's. */
  readonly keyFile: string;
  /** The push messages received, in order. */
  readonly messages: ReceivedPush[];
  /** The signed assertions the token endpoint was sent. */
  readonly assertions: string[];
  /** Answers the next `count` messages with `status` (and does not take them), as a struggling FCM does. */
  refuseNext(status: number, count?: number): void;
  /** Revokes the access token handed out last: messages that carry it are answered 401 from now on. */
  revokeAccessToken(): void;
  close(): Promise<void>;
}

/**
 * A stand-in for Google's token endpoint and Firebase Cloud Messaging on a loopback port; the device
 * token "gone-token" is answered 404, as FCM answers for an unregistered phone. `messages` holds the
 * messages it took (answered 200, or 404 for the gone token), not those it refused.
 */
export async function startFcmStandIn(): Promise<FcmStandIn> {
  // The first access token is "fcm-access"; a new one is handed out once it is revoked.
  const accessToken = () => (revoked.size === 0 ? 'fcm-access' : `fcm-access-${revoked.size + 1}`);
  const messages: ReceivedPush[] = [];
  const assertions: string[] = [];
  const refusals: number[] = [];
  const revoked = new Set<string>();
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      response.setHeader('content-type', 'application/json');
      if (request.url === '/token') {
        assertions.push(new URLSearchParams(body).get('assertion') ?? '');
        response.end(JSON.stringify({ access_token: accessToken(), expires_in: 3600 }));
        return;
      }
      const refusal = refusals.shift();
      if (refusal !== undefined || revoked.has(String(request.headers.authorization).replace(/^Bearer /, ''))) {
        response.statusCode = refusal ?? 401;
        response.end('{"error":{"status":"UNAVAILABLE"}}');
        return;
      }
      const received: ReceivedPush = { authorization: String(request.headers.authorization), body: JSON.parse(body) };
      messages.push(received);
      response.statusCode = received.body.message.token === 'gone-token' ? 404 : 200;
      response.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-fcm-')), 'service-account.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      project_id: 'vantor-stores',
      client_email: 'push@vantor-stores.iam.gserviceaccount.com',
      private_key: await exportPKCS8(privateKey),
      token_uri: `${origin}/token`,
    }),
  );
  return {
    origin,
    keyFile,
    messages,
    assertions,
    refuseNext(status, count = 1) {
      refusals.push(...Array.from({ length: count }, () => status));
    },
    revokeAccessToken() {
      revoked.add(accessToken());
    },
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(path.dirname(keyFile), { recursive: true, force: true });
    },
  };
}
