/*
 * Ends the service's PostgreSQL sessions from the server side and checks that it goes on
 * answering. The first request makes sure a connection exists, a separate client then ends it, and
 * the last request needs a new one.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { people } from './support/people.js';
import { buildTestApp, databaseKind, type TestApp } from './support/test-app.js';

describe.runIf(databaseKind === 'postgres')('a database connection ended by the server', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  const currentUser = () => t.as(people.areaManager, { method: 'GET', url: '/retail/users/current' });

  it('does not stop the service, and the next request is answered on a new connection', async () => {
    expect((await currentUser()).statusCode).toBe(200);

    const databaseName = new URL(t.config.databaseUrl ?? '').pathname.slice(1);
    const admin = new pg.Client({ connectionString: t.config.databaseUrl });
    await admin.connect();
    // The pid condition spares the session running this query, and datname leaves other databases
    // on the server alone.
    const { rows } = await admin.query(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [databaseName],
    );
    await admin.end();
    // Without an ended session the last request would prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    // Let the ended connections report their error to the pool before the next request.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect((await currentUser()).statusCode).toBe(200);
  });
});
