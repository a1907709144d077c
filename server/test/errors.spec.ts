import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

describe('refusals and faults', () => {
  let t: TestApp;
  const lines: string[] = [];

  beforeAll(async () => {
    t = await buildTestApp({}, { logger: true, logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(() => t.close());

  it.each([
    ['an unknown API path', { method: 'GET' as const, url: '/retail/nothing-here' }, 404],
    [
      'a body that is not JSON',
      {
        method: 'POST' as const,
        url: '/retail/store/assessment',
        payload: '{"costCentre":',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'a body of another media type',
      {
        method: 'POST' as const,
        url: '/retail/store/assessment',
        payload: '<store/>',
        headers: { 'content-type': 'application/xml' },
      },
      415,
    ],
    [
      'an id longer than any record has',
      { method: 'GET' as const, url: `/retail/store/assessment/${'x'.repeat(65)}` },
      400,
    ],
  ])('answers %s with the error shape', async (_case, request, status) => {
    const response = await t.as(people.areaManager, request);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
    expect(response.json().error.message.length).toBeGreaterThan(5);
  });

  it('answers a server fault with a plain message and no stack trace, and logs it', async () => {
    await t.app.services.db.schema.dropTable('activity').execute();
    const response = await t.as(people.areaManager, { method: 'GET', url: '/retail/activity' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      error: { code: 'internal_error', message: 'Something went wrong on the server. Please try again.' },
    });
    expect(response.body).not.toMatch(/at .*\.(ts|js):\d+/);
    expect(lines.join('')).toContain('request failed');
  });
});
