/*
 * Starts the server from its configuration, reports where it listens and closes it on a stop
 * signal.
 */
import { buildApp } from './app.js';
import { devIssuerExposureWarning, loadConfig } from './config.js';
import { DEV_ISSUER_PATH } from './auth/dev-issuer.js';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
/**
 * The actual port, which differs from the configured one when that is 0 and the system picks a
 * free port.
 */
const port = typeof address === 'object' && address !== null ? address.port : config.port;
if (app.devIssuer !== null) {
  console.log(`Development sign-in issuer at ${config.publicUrl}${DEV_ISSUER_PATH}`);
  const warning = devIssuerExposureWarning(config);
  if (warning !== undefined) {
    console.warn(warning);
  }
}
console.log(`Store assessments is running at http://localhost:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once, so repeating the same signal ends the process even if closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
