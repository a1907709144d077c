/*
 * Starts two separate service processes that share a PostgreSQL database and an object store, then
 * uses each to check what the other did. Requests go straight to an instance's port but carry the
 * public host name, so both behave as one site. The sign-in helper walks the whole OpenID Connect
 * flow by hand and returns an ID token, which the tests then present to either process. The
 * processes are started one after the other and stopped before the database and the store they
 * use.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_ISSUER_SECRETS_FILE } from '../src/auth/dev-issuer-keys.js';
import { DEFAULT_CLIENT_ID } from '../src/config.js';
import { openActivityStream } from './support/activity-stream.js';
import { multipartBody } from './support/multipart.js';
import { OBJECT_STORE_CREDENTIALS, startObjectStore, type ObjectStore } from './support/object-store.js';
import { HARROGATE, people } from './support/people.js';
import { startInstance, type Instance } from './support/service-process.js';
import { databaseKind, freshPostgresDatabase } from './support/test-app.js';

/** The address the load balancer in front of the instances is reached at. */
const PUBLIC_ORIGIN = 'http://localhost:8100';
/**
 * Nothing has to listen here: sign-in stops at the redirect to this address and reads the code
 * from it.
 */
const REDIRECT_URI = 'http://localhost:4200/auth/callback';

interface Reply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  /**
   * Parses only when called, so replies without a JSON body, such as redirects and images, can use
   * the same type.
   */
  json(): any;
}

/** A request to one instance, as the load balancer forwards it (with the public host name). */
function call(
  port: number,
  method: string,
  target: string,
  options: { headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback port while the Host header names the public origin.
    // Headers from the caller are spread last and would replace it.
    const request = http.request(
      { host: '127.0.0.1', port, method, path: target, headers: { host: 'localhost:8100', ...options.headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            json: () => JSON.parse(body.toString('utf8')),
          });
        });
      },
    );
    // Covers failures of the request itself, such as a refused connection. An HTTP error status
    // still resolves, so callers check the status themselves.
    request.on('error', reject);
    request.end(options.body);
  });
}

/** The cookies a browser keeps between the sign-in requests. */
class CookieJar {
  private readonly cookies = new Map<string, string>();

  keep(reply: Reply): void {
    for (const cookie of reply.headers['set-cookie'] ?? []) {
      // Only the name and value are kept. Attributes such as Path or Expires are dropped, so the
      // jar sends back all it holds with each request that uses its header.
      const [pair] = cookie.split(';');
      // A value may itself contain equals signs: "sid=ab==" splits into "sid", "ab", "" and "",
      // and joining the last three restores "ab==".
      const [name, ...value] = pair.split('=');
      // A cookie set again under the same name replaces the earlier one.
      this.cookies.set(name.trim(), value.join('='));
    }
  }

  get header(): Record<string, string> {
    return { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') };
  }
}

function pathOf(location: string | undefined): string {
  const url = new URL(String(location), PUBLIC_ORIGIN);
  return `${url.pathname}${url.search}`;
}

/** Runs the app's sign-in (authorization code with PKCE) against one instance and answers the ID token. */
async function signIn(port: number, jar: CookieJar, userId?: string): Promise<string> {
  // The verifier stays here until the token request. Only its SHA-256 hash goes into the first
  // request, and the issuer compares the two before it gives out a token.
  const verifier = randomBytes(32).toString('base64url');
  const query = new URLSearchParams({
    client_id: DEFAULT_CLIENT_ID,
    response_type: 'code',
    scope: 'openid',
    redirect_uri: REDIRECT_URI,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    // Without a user to choose, the session the jar holds must do.
    ...(userId === undefined ? { prompt: 'none' } : {}),
  });
  let reply = await call(port, 'GET', `/oidc/auth?${query}`, { headers: jar.header });
  jar.keep(reply);
  if (userId !== undefined) {
    // The first reply redirects to the page for this sign-in attempt, and the user id is posted to
    // the login path below it. The jar must already hold the cookies of that first reply.
    reply = await call(port, 'POST', `${pathOf(reply.headers.location)}/login`, {
      headers: { ...jar.header, 'content-type': 'application/x-www-form-urlencoded' },
      body: `userId=${encodeURIComponent(userId)}`,
    });
    jar.keep(reply);
  }
  // Node's http client does not follow redirects, so each hop is made here, with the cookies
  // collected so far. The loop ends at the redirect to the client, which is not requested. In a
  // silent sign-in the first reply may already be that redirect.
  while (reply.status === 303 && !String(reply.headers.location).startsWith(REDIRECT_URI)) {
    reply = await call(port, 'GET', pathOf(reply.headers.location), { headers: jar.header });
    jar.keep(reply);
  }
  const back = new URL(String(reply.headers.location));
  // A refused sign-in also comes back to the redirect address, with an error in place of the code.
  // That is how a silent attempt without a usable session would end.
  expect(back.searchParams.get('error')).toBeNull();
  const token = await call(port, 'POST', '/oidc/token', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code: String(back.searchParams.get('code')),
      redirect_uri: REDIRECT_URI,
      client_id: DEFAULT_CLIENT_ID,
      code_verifier: verifier,
    }).toString(),
  });
  expect(token.status).toBe(200);
  return token.json().id_token;
}

describe.runIf(databaseKind === 'postgres')('two service processes on one database and one bucket', () => {
  let store: ObjectStore;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let a: Instance;
  let b: Instance;
  const folders: string[] = [];

  beforeAll(async () => {
    store = await startObjectStore();
    database = await freshPostgresDatabase();
    const env = {
      DATABASE_URL: database.url,
      PUBLIC_URL: PUBLIC_ORIGIN,
      PHOTO_BUCKET: store.settings.bucket,
      S3_ENDPOINT: store.endpoint,
      S3_FORCE_PATH_STYLE: 'true',
      AWS_REGION: 'us-east-1',
      AWS_ACCESS_KEY_ID: OBJECT_STORE_CREDENTIALS.accessKeyId,
      AWS_SECRET_ACCESS_KEY: OBJECT_STORE_CREDENTIALS.secretAccessKey,
      SEED_HISTORY: 'false',
      LOG_LEVEL: 'warn',
    };
    // Each process gets a data folder of its own, so nothing can pass between them through local
    // files.
    const [first, second] = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-instance-')));
    folders.push(first, second);
    a = await startInstance({ ...env, WEB_ROOT: path.join(first, 'www') }, first);
    // Nothing is handed from A to B: the development issuer's keys are in the database.
    b = await startInstance({ ...env, WEB_ROOT: path.join(second, 'www') }, second);
  }, 120_000);

  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed partway and some of these were
    // never assigned.
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    await store?.close();
    for (const folder of folders) {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  const postJson = (instance: Instance, token: string, target: string, payload: unknown) =>
    call(instance.port, 'POST', target, {
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    });

  it('accepts on each instance the tokens and the sign-in session of the other', async () => {
    const jar = new CookieJar();
    const fromA = await signIn(a.port, jar, people.areaManager);
    const me = await call(b.port, 'GET', '/retail/users/current', { headers: bearer(fromA) });
    expect(me.status).toBe(200);
    expect(me.json().id).toBe(people.areaManager);

    // The session made through A renews silently through B, whose token A accepts.
    const fromB = await signIn(b.port, jar);
    const again = await call(a.port, 'GET', '/retail/users/current', { headers: bearer(fromB) });
    expect(again.status).toBe(200);
    expect(again.json().id).toBe(people.areaManager);
    // Collects the instances that wrote a secrets file to their data folder; the list must be
    // empty.
    expect([a, b].filter((instance) => fs.existsSync(path.join(instance.dataDir, DEV_ISSUER_SECRETS_FILE)))).toEqual(
      [],
    );
  });

  it('streams on A, within a second, a comment posted through B, and serves through B a photo uploaded through A', async () => {
    // Each user signs in with a new jar; a shared one would carry the first user's session into
    // the second sign-in.
    const [manager, storeManager] = [
      await signIn(a.port, new CookieJar(), people.areaManager),
      await signIn(a.port, new CookieJar(), people.storeManager),
    ];
    const created = await postJson(a, manager, '/retail/store/assessment', {
      costCentre: HARROGATE,
      type: 'StoreVisit',
    });
    expect(created.status).toBe(201);
    const assessmentId = created.json().id;

    // Opened on A before the comment goes to B, so the comment has to reach a stream that is
    // already connected. The token travels in the query string here.
    const stream = await openActivityStream(
      `http://127.0.0.1:${a.port}/retail/notifications/stream?access_token=${encodeURIComponent(manager)}`,
    );
    try {
      const comment = await postJson(b, storeManager, '/retail/store/assessment/comment', {
        parentEntityId: assessmentId,
        commentType: 'StoreAssessmentOverall',
        description: 'Shelves restocked',
      });
      expect(comment.status).toBe(201);
      const heard = await stream.next((activity) => activity.activityInputText === 'Shelves restocked', 1_000);
      expect(heard).toMatchObject({ assessmentId, costCentre: HARROGATE });

      const picture = await sharp({ create: { width: 1000, height: 500, channels: 3, background: '#0078c3' } })
        .jpeg()
        .toBuffer();
      const body = multipartBody(picture);
      const commentId = comment.json().id;
      const uploaded = await call(a.port, 'POST', `/retail/store/assessment/images/comment/${commentId}/upload`, {
        headers: { ...bearer(storeManager), ...body.headers },
        body: body.payload,
      });
      expect(uploaded.status).toBe(201);
      const { storedName, variantName } = uploaded.json();
      // The bucket holds exactly the uploaded photo and its variant, both already stored when the
      // upload is answered. An extra object would fail this too.
      expect(await store.keys()).toEqual([storedName, variantName].sort());

      const download = `/retail/store/assessment/images/comment/${commentId}/${variantName}/download`;
      const [throughB, throughA] = await Promise.all(
        [b, a].map((instance) => call(instance.port, 'GET', download, { headers: bearer(manager) })),
      );
      expect(throughB.status).toBe(200);
      expect(throughB.headers['content-type']).toBe('image/jpeg');
      // The 1000 by 500 picture is scaled to a width of 828, and its height follows in proportion:
      // 500 × 0.828 = 414.
      expect(await sharp(throughB.body).metadata()).toMatchObject({ width: 828, height: 414 });
      expect(throughB.body.equals(throughA.body)).toBe(true);
      // Nothing of the photo is on either instance's disk.
      expect([a, b].some((instance) => fs.existsSync(path.join(instance.dataDir, 'photos')))).toBe(false);
    } finally {
      stream.close();
    }
  });
});
