/*
 * Builds the people and requests that a load round replays against the service, and times each
 * request. First `simulatedUsers` reads people, their stores and recent records from the database,
 * then gets each person a token and a visit of their own; it needs a filled database and a service
 * that `startVisit` can reach. `sitting` then turns one user into an ordered list of steps with
 * random choices, sending nothing itself. `send` carries out one such step and resolves to a
 * `Timing`. The maps and lists of recent records and questions are shared between the users and
 * are read, not changed, here.
 */
import http from 'node:http';
import pg from 'pg';
import type { BenchAuthority } from './chain-authority';

/** A simulated user: who, the stores they open, what they read and what they write to. */
export interface SimulatedUser {
  readonly kind: 'area manager' | 'store manager';
  readonly token: string;
  readonly stores: readonly number[];
  /** Per store, recent assessments to open and actions to comment on. */
  readonly recent: ReadonlyMap<number, { assessments: string[]; actions: string[] }>;
  /** The user's own store visit in progress, which they answer. */
  readonly ownVisit: string;
  /**
   * The same array serves all users; an answer step picks one id from it at random.
   */
  readonly questions: readonly string[];
}

interface Step {
  readonly endpoint: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: object;
}

/**
 * Picks with equal chance: for three items a random 0.7 gives 2.1, so index 2. An empty list
 * yields undefined and throws, which is why callers with possibly empty lists check the length
 * first.
 */
function pick<T>(items: readonly T[]): T {
  const item = items[Math.floor(Math.random() * items.length)];
  if (item === undefined) {
    throw new Error('Nothing to pick');
  }
  return item;
}

/**
 * One sitting with the app: open my stores (list and summaries), a store (its records and open
 * actions), one or two assessments, answer a few questions, comment on an action, read the feed.
 */
export function sitting(user: SimulatedUser): Step[] {
  const store = pick(user.stores);
  // A store without an entry gets empty lists, so its sitting leaves out the assessment and
  // comment steps instead of making `pick` throw.
  const recent = user.recent.get(store) ?? { assessments: [], actions: [] };
  // A function rather than a value, so that two answers in one sitting choose their question and
  // reply separately. "Yes" is listed twice, so it comes up two times in three.
  const answer = (): Step => ({
    endpoint: 'POST answer',
    method: 'POST',
    path: '/retail/store/assessment/answer',
    body: { assessmentId: user.ownVisit, questionId: pick(user.questions), answer: pick(['Yes', 'No', 'Yes']) },
  });
  // Gives a list of no steps or one, so the caller can spread it without a check. Calling it again
  // picks afresh, possibly the same assessment.
  const openAssessment = (): Step[] =>
    recent.assessments.length === 0
      ? []
      : [{ endpoint: 'GET assessment', method: 'GET', path: `/retail/store/assessment/${pick(recent.assessments)}` }];
  const comment: Step[] =
    recent.actions.length === 0
      ? []
      : [
          {
            endpoint: 'POST comment',
            method: 'POST',
            path: '/retail/store/assessment/comment',
            body: { parentEntityId: pick(recent.actions), commentType: 'StoreAssessmentAction', description: 'On it.' },
          },
        ];
  // The order is the order of sending. With recent assessments and actions, an area manager makes
  // ten requests and a store manager nine; with neither, both make seven.
  return [
    { endpoint: 'GET my stores', method: 'GET', path: '/retail/teams/mystores' },
    { endpoint: 'GET summaries', method: 'GET', path: '/retail/store/assessment/summary' },
    { endpoint: 'GET store records', method: 'GET', path: `/retail/store/assessment/costcentre/${store}` },
    { endpoint: 'GET open actions', method: 'GET', path: `/retail/store/assessment/costcentre/${store}/openactions` },
    ...openAssessment(),
    ...(user.kind === 'area manager' ? openAssessment() : []),
    answer(),
    answer(),
    ...comment,
    { endpoint: 'GET activity', method: 'GET', path: '/retail/activity' },
  ];
}

export interface Timing {
  readonly endpoint: string;
  /**
   * Milliseconds from just before the request is made until the reply's body has ended, or until
   * the request fails.
   */
  readonly ms: number;
  readonly ok: boolean;
}

/** Sends one step and reads the whole reply; answers its time. */
export function send(agent: http.Agent, origin: string, user: SimulatedUser, step: Step): Promise<Timing> {
  const body = step.body === undefined ? undefined : JSON.stringify(step.body);
  // The clock starts before the request is handed to the agent, so any wait for a free socket
  // counts as well.
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      `${origin}${step.path}`,
      {
        method: step.method,
        agent,
        headers: {
          authorization: `Bearer ${user.token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (response) => {
        // The body is not needed, but it must be drained: without a consumer the response would
        // not reach `end` and the promise would stay pending.
        response.resume();
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          resolve({ endpoint: step.endpoint, ms: performance.now() - started, ok: status >= 200 && status < 300 });
        });
      },
    );
    // A failed request resolves as a timing with `ok` false instead of rejecting, so one broken
    // connection is counted as an error and does not end the whole round.
    request.on('error', () => resolve({ endpoint: step.endpoint, ms: performance.now() - started, ok: false }));
    request.end(body);
  });
}

/**
 * The simulated users: area managers (10 to 20 stores each) and store managers (one store), each
 * with a store visit of their own in progress to answer. Read from the generated chain.
 */
export async function simulatedUsers(
  databaseUrl: string,
  authority: BenchAuthority,
  counts: { areaManagers: number; storeManagers: number },
  startVisit: (token: string, costCentre: number) => Promise<string>,
): Promise<SimulatedUser[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // The inner join leaves out people without a store, so each row has at least one. Ordering by
    // kind and id makes the choice below repeatable on the same data.
    const people = await client.query<{ id: string; kind: SimulatedUser['kind']; stores: number[] }>(
      `SELECT u.id, k.kind, array_agg(m.cost_centre ORDER BY m.cost_centre) AS stores
         FROM users u
         JOIN (VALUES ('Area Manager,%', 'area manager', $1::int), ('Store Manager', 'store manager', $2::int))
              AS k(pattern, kind, wanted) ON u.role LIKE k.pattern
         JOIN store_members m ON m.user_id = u.id
        GROUP BY u.id, k.kind ORDER BY k.kind, u.id`,
      [counts.areaManagers, counts.storeManagers],
    );
    const wanted = { 'area manager': counts.areaManagers, 'store manager': counts.storeManagers };
    // Counts down per kind and keeps a row while the count is not below zero: with 2 wanted it
    // goes 1, 0, -1, so the first two stay. If there are fewer people than wanted, all of them are
    // taken without an error.
    const chosen = people.rows.filter((row) => (wanted[row.kind] -= 1) >= 0);
    // Up to 20 of the newest assessments (check-ins left out) and 20 of the newest actions per
    // store. `array_agg` over no rows gives null, hence the empty lists below.
    const recentRows = await client.query<{ cost_centre: number; assessments: string[]; actions: string[] }>(
      `SELECT s.cost_centre,
              (SELECT array_agg(id) FROM (SELECT id FROM assessments a WHERE a.cost_centre = s.cost_centre
                 AND a.type <> 'CheckIn' ORDER BY created_at DESC LIMIT 20) x) AS assessments,
              (SELECT array_agg(id) FROM (SELECT c.id FROM actions c JOIN assessments a ON a.id = c.assessment_id
                 WHERE a.cost_centre = s.cost_centre ORDER BY c.created_at DESC LIMIT 20) y) AS actions
         FROM stores s`,
    );
    // Keys are turned into numbers just as the users' stores are below; a `Map` does not match the
    // text "12" with the number 12.
    const recent = new Map(
      recentRows.rows.map((row) => [
        Number(row.cost_centre),
        { assessments: row.assessments ?? [], actions: row.actions ?? [] },
      ]),
    );
    const questions = (
      await client.query<{ id: string }>("SELECT id FROM questions WHERE assessment_type = 'StoreVisit'")
    ).rows.map((row) => row.id);
    // Visits are started for all users at once, and one failure rejects the whole call. The
    // `await` keeps the connection open until then, as `finally` closes it.
    return await Promise.all(
      chosen.map(async (row) => {
        const token = await authority.tokenFor(row.id);
        const stores = row.stores.map(Number);
        // The stores come sorted, so the visit is opened at the user's lowest cost centre.
        const ownVisit = await startVisit(token, stores[0] ?? 0);
        return { kind: row.kind, token, stores, recent, ownVisit, questions };
      }),
    );
  } finally {
    await client.end();
  }
}
