import pg from 'pg';

/** A statement as the service sent it to PostgreSQL. */
export interface CapturedQuery {
  readonly text: string;
  readonly values: readonly unknown[];
}

/** The tables that grow with the chain: a sequential scan of one of them does not stay fast. */
export const LARGE_TABLES = new Set([
  'users',
  'store_members',
  'assessments',
  'results',
  'actions',
  'comments',
  'images',
  'activity',
]);

/**
 * Records every statement any pg client of this process sends while `during` runs; the service's
 * pool is made of these clients, so what is captured is exactly what the service's repositories
 * issue for a request.
 */
export async function captureQueries(work: () => Promise<unknown>): Promise<CapturedQuery[]> {
  const captured: CapturedQuery[] = [];
  const original = pg.Client.prototype.query;
  const recording = function (this: pg.Client, ...args: unknown[]) {
    const [text, values] = args;
    if (typeof text === 'string') {
      captured.push({ text, values: Array.isArray(values) ? values : [] });
    }
    return (original as (...a: unknown[]) => unknown).apply(this, args);
  };
  pg.Client.prototype.query = recording as typeof original;
  try {
    await work();
  } finally {
    pg.Client.prototype.query = original;
  }
  return captured;
}

/** Statements that read or change rows, as opposed to transaction control, inserts and notifications. */
export function isPlannedRead(query: CapturedQuery): boolean {
  return /^\s*(select|update|delete|with)\b/i.test(query.text) && !/pg_notify|pg_advisory/i.test(query.text);
}

interface PlanNode {
  readonly 'Node Type': string;
  readonly 'Relation Name'?: string;
  readonly 'Index Name'?: string;
  readonly 'Actual Rows'?: number;
  readonly 'Actual Loops'?: number;
  readonly 'Rows Removed by Filter'?: number;
  readonly Plans?: readonly PlanNode[];
}

function* nodesOf(node: PlanNode): Generator<PlanNode> {
  yield node;
  for (const child of node.Plans ?? []) {
    yield* nodesOf(child);
  }
}

/** A scan that reads this many rows more than it keeps is a walk through the table, not a lookup. */
const WASTED_ROWS = 1000;

function problemOf(node: PlanNode): string | undefined {
  const table = node['Relation Name'] ?? '';
  if (!LARGE_TABLES.has(table)) {
    return undefined;
  }
  if (node['Node Type'] === 'Seq Scan') {
    return `a sequential scan of ${table}`;
  }
  const loops = node['Actual Loops'] ?? 1;
  const kept = (node['Actual Rows'] ?? 0) * loops;
  const removed = (node['Rows Removed by Filter'] ?? 0) * loops;
  if (removed > WASTED_ROWS + 10 * kept) {
    return `${node['Node Type']} on ${table} (${node['Index Name'] ?? ''}) read ${removed + kept} rows to keep ${kept}`;
  }
  return undefined;
}

/**
 * Runs the statement under `EXPLAIN ANALYZE` (rolled back, so that a captured change changes
 * nothing) with sequential scans priced out: on a small database a sequential scan is rightly
 * cheapest, so pricing it out shows whether an index can serve the statement at all. Answers what
 * would not stay fast at a chain's size: a sequential scan of a large table that is left (one no
 * index can replace), or a scan of one that reads far more rows than it keeps (an index walked
 * whole, a filter doing the index's work); and the plan as text, for the failure message.
 */
export async function planProblems(
  client: pg.ClientBase,
  query: CapturedQuery,
): Promise<{ problems: string[]; plan: string }> {
  await client.query('BEGIN');
  try {
    await client.query('SET LOCAL enable_seqscan = off');
    const reply = await client.query<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
      `EXPLAIN (ANALYZE, FORMAT JSON) ${query.text}`,
      [...query.values],
    );
    const root = reply.rows[0]?.['QUERY PLAN'][0]?.Plan;
    if (root === undefined) {
      throw new Error(`No plan for ${query.text}`);
    }
    const problems = [...nodesOf(root)].map(problemOf).filter((problem) => problem !== undefined);
    return { problems, plan: JSON.stringify(root, null, 1) };
  } finally {
    await client.query('ROLLBACK');
  }
}
