/*
 * Feeds `redactTokens` serialized log lines and checks that credential header values vanish while
 * a line without any comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { redactTokens } from './log-redaction.js';

const line = (object: object) => JSON.stringify({ level: 30, ...object, msg: 'a line' });

describe('redactTokens', () => {
  // `secret` is common to both cookies, so one left in the list fails. The `Digest` value holds
  // quotes that JSON escapes: a match ending at the first would leave `secret` behind.
  it.each([
    ['a header at the top', { headers: { authorization: 'Basic dXNlcjpwYXNz' } }, 'dXNlcjpwYXNz'],
    ['a header deep down', { a: { b: { c: { headers: { cookie: 'session=abc123' } } } } }, 'abc123'],
    ['a list of cookies', { res: { headers: { 'set-cookie': ['a=secret1; Path=/', 'b=secret2'] } } }, 'secret'],
    ['a name in capitals', { options: { headers: { 'Proxy-Authorization': 'Digest x="q\\"secret"' } } }, 'secret'],
  ])('takes out the value of a credential header: %s', (_case, object, secret) => {
    const redacted = redactTokens(line(object));
    expect(redacted).not.toContain(secret);
    // Replacing only part of a string or list would break the JSON.
    expect(() => JSON.parse(redacted)).not.toThrow();
    expect(redacted).toContain('"[redacted]"');
  });

  it('leaves a line without credentials as it is', () => {
    const common = line({ req: { method: 'GET', url: '/retail/store/assessment/1' }, res: { statusCode: 304 } });
    expect(redactTokens(common)).toBe(common);
  });
});
