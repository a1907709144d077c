/**
 * Started by a benchmark as a child process (`node --import tsx`): runs the service on a fresh SQLite
 * database in a temporary folder, with one large assessment (every question answered, 40 actions,
 * 100 comments), and tells the parent its address, a signed-in user's token and the assessment's id.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair } from 'jose';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { SARAH } from '../server/src/seed/staff';

/**
 * The message sent to the parent. `origin` has no path, so the parent adds the assessment's route
 * itself; `replyBytes` is the size of the body of one full read.
 */
export interface LargeAssessmentService {
  readonly origin: string;
  readonly token: string;
  readonly assessmentId: string;
  readonly replyBytes: number;
}

const ISSUER = 'https://issuer.bench/vantor';
const CLIENT_ID = 'bench-client';
const ACTIONS = 40;
const COMMENTS = 100;

/**
 * Creates all its data through the HTTP routes with `inject`, which needs no open port. The
 * service starts listening only when the assessment is complete.
 */
async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-bench-'));
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'bench', alg: 'RS256', use: 'sig' };
  const app = await buildApp(
    { ...loadConfig({}), dataDir, oauthClientId: CLIENT_ID, seedHistory: false, webRoot: path.join(dataDir, 'www') },
    { logger: false, trustedIssuer: { issuer: ISSUER, keys: createLocalJWKSet({ keys: [jwk] }) } },
  );
  const cleanUp = () => fs.rmSync(dataDir, { recursive: true, force: true });
  // Exit handlers can't wait for asynchronous work, so the removal is synchronous. Being tied to
  // `exit`, it runs after a normal stop and also after a failure that ends in `process.exit(1)`.
  process.on('exit', cleanUp);
  // Ends the service when the parent lets go of the channel. The app closes first, and the exit
  // that follows triggers the folder's removal.
  process.on('disconnect', () => {
    void app.close().finally(() => process.exit(0));
  });

  const token = await new SignJWT({ oid: SARAH.id })
    .setProtectedHeader({ alg: 'RS256', kid: 'bench' })
    .setSubject(SARAH.id)
    .setIssuer(ISSUER)
    .setAudience(CLIENT_ID)
    .setIssuedAt()
    .setExpirationTime('2h')
    .sign(privateKey);
  // Sends one request as the seeded user and returns the parsed reply. Any status from 300 up
  // throws, so a failed step ends the process before the parent is told it is ready.
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    const response = await app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
    if (response.statusCode >= 300) {
      throw new Error(`${method} ${url} answered ${response.statusCode}: ${response.body}`);
    }
    return response.json();
  };

  const { id } = await call('POST', '/retail/store/assessment', { costCentre: 4101, type: 'StoreVisit' });
  const { results } = await call('GET', `/retail/store/assessment/${id}`);
  const answerIds: string[] = [];
  for (const [index, result] of results.entries()) {
    // Questions at even positions are answered No: 19 of 38. Only those answers are kept, as the
    // parents for the actions.
    const answer = index % 2 === 0 ? 'No' : 'Yes';
    const reply = await call('POST', '/retail/store/assessment/answer', {
      assessmentId: id,
      questionId: result.questionId,
      answer,
    });
    if (answer === 'No') {
      answerIds.push(reply.answerId);
    }
  }
  const actionIds: string[] = [];
  for (let i = 0; i < ACTIONS; i++) {
    // Deals the actions out over the No answers in turn. With 19 of them, 40 actions give two each
    // and a third to the first two.
    const action = await call('POST', '/retail/store/assessment/action', {
      title: `Action ${i + 1}`,
      description: 'Clear the entrance and restock the front shelves before the weekend',
      parentEntityId: answerIds[i % answerIds.length],
      actionType: 'StoreAssessmentQuestion',
      assessmentId: id,
    });
    actionIds.push(action.id);
  }
  for (let i = 0; i < COMMENTS; i++) {
    // The first 80 comments go round the 40 actions twice, so each gets two; the last 20 are on
    // the assessment itself.
    const onAction = i < ACTIONS * 2;
    await call('POST', '/retail/store/assessment/comment', {
      parentEntityId: onAction ? actionIds[i % ACTIONS] : id,
      commentType: onAction ? 'StoreAssessmentAction' : 'StoreAssessmentOverall',
      description: `Comment ${i + 1}: spoke to the team about it this morning`,
    });
  }
  // Uses `inject` directly because `call` returns parsed JSON, and here the size of the raw body
  // is needed.
  const reply = await app.inject({
    method: 'GET',
    url: `/retail/store/assessment/${id}`,
    headers: { authorization: `Bearer ${token}` },
  });

  // Listens on the loopback address only, on a free port chosen by the system.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const ready: LargeAssessmentService = { origin, token, assessmentId: id, replyBytes: reply.rawPayload.length };
  process.send?.(ready);
}

// A failure while preparing is printed and ends the process with code 1, which a waiting parent
// can see as an exit without a message.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
