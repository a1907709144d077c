/**
 * Started by large-assessment.bench.ts in a process of its own, so that the load loop does not share
 * the servers' event loop: the service on a fresh SQLite database holding one large assessment, with
 * its request log on, and a bare Fastify sending the same reply bytes (or 304 for the same tag) from
 * memory. Tells its parent the addresses, the tag and one token per connection (argument 2), and
 * profiles its CPU when the parent asks ("profile-start", then "profile-stop" for the summary).
 */
import Fastify from 'fastify';
import { storesRepository } from '../server/src/db/repositories/stores-repository';
import { SARAH } from '../server/src/seed/staff';
import { startBenchService } from './bench-service';
import { cpuProfiler } from './cpu-profile';

/**
 * The store visit's questions decide this count and main checks it; the two below set how many
 * entries the loops create.
 */
const RESULTS = 38;
const ACTIONS = 40;
const COMMENTS = 100;
const STORE = 4101;

/**
 * The first message to the parent. Both urls carry the same path, so one set of headers suits
 * either server.
 */
export interface ServerAddresses {
  service: string;
  bare: string;
  etag: string;
  tokens: string[];
}

export type ProfileRequest = 'profile-start' | 'profile-stop';
/**
 * For a start request the text is "started"; for a stop request it is the summary itself.
 */
export interface ProfileReply {
  readonly profile: 'started' | string;
}

async function main(): Promise<void> {
  const bench = await startBenchService({ log: true });
  const { app } = bench;
  const { assessments: service, answers, actions, comments } = app.services;
  // The services are called directly, without HTTP, so the actor that a request would bring is put
  // together by hand.
  const actor = { userId: SARAH.id, memberOf: await storesRepository.memberCostCentres(app.services.db, SARAH.id) };
  const { id } = await service.create(actor, { costCentre: STORE, type: 'StoreVisit' });
  const { results } = await (await service.read(actor, id)).load();
  // Stops early if the questions change, since the benchmark's title and the sizes it compares
  // rest on this number.
  if (results.length !== RESULTS) {
    throw new Error(`A store visit has ${results.length} questions, not ${RESULTS}`);
  }
  const answerIds: string[] = [];
  // One at a time, so answerIds keeps the order of the questions. Every third answer from the
  // first is No: 13 of the 38.
  for (const [index, result] of results.entries()) {
    const reply = await answers.answer(actor, {
      assessmentId: id,
      questionId: result.questionId,
      answer: index % 3 === 0 ? 'No' : 'Yes',
    });
    answerIds.push(reply.answerId);
  }
  const actionIds: string[] = [];
  // The remainder wraps round: actions 39 and 40 go to the first two answers again, which so hold
  // two each. Every other action is completed, 20 in all.
  for (let i = 0; i < ACTIONS; i++) {
    const action = await actions.create(actor, {
      title: `Action ${i + 1}`,
      description: `Put right what question ${(i % RESULTS) + 1} found, and say so here when it is done.`,
      parentEntityId: answerIds[i % RESULTS],
      actionType: 'StoreAssessmentQuestion',
      assessmentId: id,
    });
    actionIds.push(action.id);
    if (i % 2 === 0) {
      await actions.complete(actor, action.id);
    }
  }
  for (let i = 0; i < COMMENTS; i++) {
    // The first 60 comments go to actions, two for each of the first 20 and one for each of the
    // rest; the last 40 go to the assessment.
    const onAction = i < 60;
    await comments.create(actor, {
      parentEntityId: onAction ? actionIds[i % ACTIONS] : id,
      commentType: onAction ? 'StoreAssessmentAction' : 'StoreAssessmentOverall',
      description: `Comment ${i + 1}: checked again this morning, the shelves are in order now.`,
    });
  }

  const connections = Number(process.argv[2] ?? '1');
  const tokens = await Promise.all(Array.from({ length: connections }, () => bench.tokenFor(SARAH.id)));
  const token = tokens[0];
  const url = `/retail/store/assessment/${id}`;
  // Read through the app without a socket, after the last write, so the bytes and the tag are
  // those of the finished assessment.
  const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  if (reply.statusCode !== 200) {
    throw new Error(`Reading the assessment answered ${reply.statusCode}: ${reply.body}`);
  }
  const bytes = reply.rawPayload;
  const contentType = String(reply.headers['content-type']);
  const etag = String(reply.headers.etag);

  const bare = Fastify({ logger: false });
  // The bare route checks no token and compares the tag as plain text, leaving little but
  // Fastify's own cost in the baseline.
  bare.get(url, (request, response) =>
    request.headers['if-none-match'] === etag
      ? response.code(304).header('etag', etag).send()
      : response.header('content-type', contentType).header('etag', etag).send(bytes),
  );

  // Port 0 lets the system pick a free port; listen returns the address with the port it got.
  const serviceAddress = await app.listen({ host: '127.0.0.1', port: 0 });
  const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });
  const addresses: ServerAddresses = { service: `${serviceAddress}${url}`, bare: `${bareAddress}${url}`, etag, tokens };
  // Has to be the first message, as the parent takes whatever arrives first for the addresses.
  // Without a parent, send is undefined and nothing happens.
  process.send?.(addresses);
  const profiler = cpuProfiler();
  process.on('message', (message: ProfileRequest) => {
    // Any message other than "profile-start" counts as a stop. Replies carry no id, so the parent
    // has to wait for one before asking again.
    const answer = message === 'profile-start' ? profiler.start().then(() => 'started') : profiler.stop();
    void answer.then((profile) => process.send?.({ profile } satisfies ProfileReply));
  });
  // The parent ends the run by disconnecting. The process exits with 0 even if closing one of the
  // servers fails.
  process.on('disconnect', () => {
    void Promise.all([bench.close(), bare.close()]).finally(() => process.exit(0));
  });
}

// A failed setup exits with 1 before any address is sent, which the parent, still waiting for the
// first message, sees as an early end.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
