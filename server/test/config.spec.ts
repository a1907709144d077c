/*
 * Checks which listening address loadConfig derives from a small set of environment values, and
 * when devIssuerExposureWarning returns a text for it; no app is started.
 */
import { describe, expect, it } from 'vitest';
import { devIssuerExposureWarning, loadConfig } from '../src/config.js';

describe('the address the service listens on', () => {
  it.each([
    ['the loopback address while the development sign-in runs', {}, '127.0.0.1'],
    ['every address once a tenant is set', { AZURE_TENANT: 'contoso.onmicrosoft.com' }, '0.0.0.0'],
    ['HOST when it is set', { HOST: '192.168.1.20' }, '192.168.1.20'],
    ['HOST when it is set, also with a tenant', { HOST: '10.0.0.5', AZURE_TENANT: 'contoso.onmicrosoft.com' }, '10.0.0.5'],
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
