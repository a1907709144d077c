/*
 * Checks how loadConfig turns textual settings into configuration, and when
 * devIssuerExposureWarning has something to say about the result. The cases hand their settings in
 * as an object, and cover the listening address, the start-up warning and the time limits,
 * including values that are refused.
 */
import { describe, expect, it } from 'vitest';
import { devIssuerExposureWarning, loadConfig } from '../src/config.js';

describe('the address the service listens on', () => {
  // HOST comes first, then the tenant decides: without one the service stays on loopback, with one
  // it listens everywhere.
  it.each([
    ['the loopback address while the development sign-in runs', {}, '127.0.0.1'],
    ['every address once a tenant is set', { AZURE_TENANT: 'contoso.onmicrosoft.com' }, '0.0.0.0'],
    ['HOST when it is set', { HOST: '192.168.1.20' }, '192.168.1.20'],
    [
      'HOST when it is set, also with a tenant',
      { HOST: '10.0.0.5', AZURE_TENANT: 'contoso.onmicrosoft.com' },
      '10.0.0.5',
    ],
  ])('is %s', (_, env, host) => {
    expect(loadConfig(env).host).toBe(host);
  });

  it.each([
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
    ['127.0.0.1', false],
    ['127.0.1.1', false],
    ['::1', false],
    ['localhost', false],
  ])('warns at start-up when the development sign-in listens on %s: %s', (host, warned) => {
    const warning = devIssuerExposureWarning(loadConfig({ HOST: host }));
    if (warned) {
      expect(warning).toContain(host);
    } else {
      expect(warning).toBeUndefined();
    }
  });

  it('does not warn when a tenant is set, whatever the address', () => {
    expect(devIssuerExposureWarning(loadConfig({ AZURE_TENANT: 'contoso.onmicrosoft.com' }))).toBeUndefined();
  });
});

describe('the deadlines on dependencies', () => {
  it('have defaults, and take whole numbers of milliseconds from the settings', () => {
    expect(loadConfig({})).toMatchObject({
      databaseConnectTimeoutMs: 5_000,
      databaseStatementTimeoutMs: 15_000,
      databaseIdleInTransactionTimeoutMs: 10_000,
      s3TimeoutMs: 5_000,
      s3Attempts: 3,
      pushTimeoutMs: 10_000,
      shutdownTimeoutMs: 10_000,
    });
    // Settings arrive as text and must come out as numbers: "2500" becomes 2500.
    expect(loadConfig({ DATABASE_STATEMENT_TIMEOUT_MS: '2500', SHUTDOWN_TIMEOUT_MS: '3000' })).toMatchObject({
      databaseStatementTimeoutMs: 2_500,
      shutdownTimeoutMs: 3_000,
    });
  });

  // Zero, a negative number, a fraction and a word are each refused, with an error that names the
  // setting and quotes the value.
  it.each(['0', '-1', '1.5', 'soon'])('refuse %s', (value) => {
    expect(() => loadConfig({ S3_TIMEOUT_MS: value })).toThrow(
      `S3_TIMEOUT_MS must be a positive whole number, not "${value}"`,
    );
  });
});
