/*
 * Captures the app's log output in memory and checks that a GET answered with 200 and the same GET
 * answered with 401 leave one JSON line each. The log stream and the test share one array, which
 * must be emptied after the setup request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

describe('the request log', () => {
  let t: TestApp;
  const lines: string[] = [];

  beforeAll(async () => {
    t = await buildTestApp({}, { logger: true, logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(() => t.close());

  it('writes one line a request, once it is answered, with its method, path, status and time', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    // Creating the assessment sends a request too, and its log line would break the exact
    // two-entry comparison below.
    lines.length = 0;
    const url = `/retail/store/assessment/${id}`;
    expect((await t.as(people.areaManager, { method: 'GET', url })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    const entries = lines.map((line) => JSON.parse(line));
    expect(entries).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'request completed',
        req: expect.objectContaining({ method: 'GET', url }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({ msg: 'request completed', res: { statusCode: 401 } }),
    ]);
    // A JSON Web Token starts with eyJ, so this catches a token logged without its Bearer prefix.
    expect(lines.join('')).not.toMatch(/Bearer|eyJ/);
  });
});
