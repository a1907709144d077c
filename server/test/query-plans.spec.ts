/*
 * Sends a fixed list of requests to an app whose database holds a generated chain of stores, and
 * fails if planProblems reports anything about a read they cause. The setup builds the app, fills
 * its database and gathers in one shared cast the ids that the requests need. Each table entry
 * then turns that cast into a user and a request. Each test records the queries its request sends,
 * keeps the planned reads and has them examined over a connection of the test's own. The suite
 * runs on PostgreSQL alone, and the writes in the table change the database for the requests after
 * them.
 */
import type { InjectOptions } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOrganisation } from '../src/chain/chain-organisation.js';
import { generateChain } from '../src/chain/generate-chain.js';
import { captureQueries, isPlannedRead, planProblems } from './support/query-plans.js';
import { buildTestApp, databaseKind, type TestApp } from './support/test-app.js';

/**
 * The seed and the store count go both to generateChain, which fills the database, and to
 * buildOrganisation, which gives the test the same chain in memory. If the two calls differed, the
 * cast would name people and stores that the database does not hold.
 */
const SEED = 'plans';
const STORES = 40;

/** Ids in the generated chain that the requests below need. */
interface Cast {
  readonly storeManager: string;
  readonly areaManager: string;
  readonly regionalManager: string;
  readonly costCentre: number;
  readonly visitId: string;
  readonly openActionId: string;
  readonly questionId: string;
  readonly newAssessmentId: string;
}

/**
 * User and request are functions because the table is built when the module loads, before
 * beforeAll has filled the cast.
 */
type Case = readonly [name: string, user: (cast: Cast) => string, request: (cast: Cast) => InjectOptions];

const json = (method: 'POST' | 'PUT', url: string, payload: object): InjectOptions => ({ method, url, payload });

/** The reads of the busiest screens, and the writes made all day, for each kind of user who makes them. */
const REQUESTS: readonly Case[] = [
  ['my stores', (c) => c.areaManager, () => ({ method: 'GET', url: '/retail/teams/mystores' })],
  [
    'the summaries of an area',
    (c) => c.areaManager,
    () => ({ method: 'GET', url: '/retail/store/assessment/summary' }),
  ],
  [
    'the summaries of a region',
    (c) => c.regionalManager,
    () => ({ method: 'GET', url: '/retail/store/assessment/summary' }),
  ],
  [
    'a store’s records',
    (c) => c.storeManager,
    (c) => ({ method: 'GET', url: `/retail/store/assessment/costcentre/${c.costCentre}` }),
  ],
  ['an assessment', (c) => c.storeManager, (c) => ({ method: 'GET', url: `/retail/store/assessment/${c.visitId}` })],
  ['the feed of a store manager', (c) => c.storeManager, () => ({ method: 'GET', url: '/retail/activity' })],
  ['the feed of an area manager', (c) => c.areaManager, () => ({ method: 'GET', url: '/retail/activity' })],
  ['the feed of a regional manager', (c) => c.regionalManager, () => ({ method: 'GET', url: '/retail/activity' })],
  [
    'a store’s open actions',
    (c) => c.areaManager,
    (c) => ({ method: 'GET', url: `/retail/store/assessment/costcentre/${c.costCentre}/openactions` }),
  ],
  ['the user search', (c) => c.areaManager, () => ({ method: 'GET', url: '/retail/users?text=okafor' })],
  ['the user’s records', (c) => c.areaManager, () => ({ method: 'GET', url: '/retail/store/assessment' })],
  [
    'an answer',
    (c) => c.storeManager,
    (c) =>
      json('POST', '/retail/store/assessment/answer', {
        assessmentId: c.newAssessmentId,
        questionId: c.questionId,
        answer: 'No',
      }),
  ],
  [
    'a comment on an action',
    (c) => c.storeManager,
    (c) =>
      json('POST', '/retail/store/assessment/comment', {
        parentEntityId: c.openActionId,
        commentType: 'StoreAssessmentAction',
        description: 'On it.',
      }),
  ],
  [
    'completing an action',
    (c) => c.storeManager,
    (c) => ({ method: 'POST', url: `/retail/store/assessment/action/${c.openActionId}/complete` }),
  ],
];

describe.runIf(databaseKind === 'postgres')('the query plans of the busiest requests on a generated chain', () => {
  let t: TestApp;
  let client: pg.Client;
  let cast: Cast;

  // Returns the id of the first row and throws when there is none, so that a chain lacking a
  // needed record stops the setup with the query's text instead of putting undefined into a URL.
  async function first(text: string, values: unknown[]): Promise<string> {
    const { rows } = await client.query<{ id: string }>(text, values);
    const id = rows[0]?.id;
    if (id === undefined) {
      throw new Error(`The generated chain has nothing for ${text}`);
    }
    return id;
  }

  beforeAll(async () => {
    t = await buildTestApp();
    await generateChain(t.config, { stores: STORES, years: 1, seed: SEED, now: new Date() });
    client = new pg.Client({ connectionString: t.config.databaseUrl });
    await client.connect();
    const [store] = buildOrganisation(SEED, STORES).stores;
    if (store === undefined) {
      throw new Error('The generated chain has no store');
    }
    const costCentre = store.row.cost_centre;
    // The answer request needs an assessment it can write to, so one is started here. Its type
    // must match the assessment_type of the question looked up below.
    const created = await t.as(store.manager.id, {
      method: 'POST',
      url: '/retail/store/assessment',
      payload: { costCentre, type: 'EssentialChecks' },
    });
    // Everything hangs on one store: its manager, the managers above it, and a visit and an open
    // action at its cost centre. Each user therefore asks about records within their own part of
    // the chain.
    cast = {
      storeManager: store.manager.id,
      areaManager: store.area.manager.id,
      regionalManager: store.area.region.manager.id,
      costCentre,
      visitId: await first("SELECT id FROM assessments WHERE cost_centre = $1 AND type = 'StoreVisit'", [costCentre]),
      openActionId: await first(
        "SELECT a.id FROM actions a JOIN assessments s ON s.id = a.assessment_id WHERE s.cost_centre = $1 AND a.is_completed = 0 AND a.action_type = 'StoreAssessmentQuestion'",
        [costCentre],
      ),
      questionId: await first(
        "SELECT id FROM questions WHERE assessment_type = 'EssentialChecks' ORDER BY position",
        [],
      ),
      newAssessmentId: created.json().id,
    };
  });
  afterAll(async () => {
    await client.end();
    await t.close();
  });

  it.each(REQUESTS)('%s reads every large table through an index', async (_name, user, request) => {
    let status = 0;
    const queries = await captureQueries(async () => {
      status = (await t.as(user(cast), request(cast))).statusCode;
    });
    // A refused request would stop early and leave few queries to judge, so success is checked
    // before the plans.
    expect(status).toBeLessThan(300);
    const planned = queries.filter(isPlannedRead);
    // Without this check, a request that sent no planned read would pass with the loop below never
    // entered.
    expect(planned.length).toBeGreaterThan(0);
    for (const query of planned) {
      const { problems, plan } = await planProblems(client, query);
      // The query and its plan are the failure message, since the problems alone would not show
      // which of the request's reads they belong to.
      expect(problems, `${query.text}\n${plan}`).toEqual([]);
    }
  });
});
