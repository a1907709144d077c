/*
 * Starts the HTTP service from its configuration, logs where it listens and keeps it running until
 * SIGINT or SIGTERM closes it.
 */
import { buildApp } from './app.js';
import { devIssuerExposureWarning, loadConfig } from './config.js';
import { DEV_ISSUER_PATH } from './auth/dev-issuer.js';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
/**
 * With a configured port of 0 the system picks a free one, so the real port is read from the open
 * socket.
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

/**
 * Stops taking requests, lets those under way finish and closes the connections; a dependency that
 * hangs cannot keep the process alive past the shutdown deadline.
 */
function stop(): void {
  // Armed before close() is called, so that a close that never settles still ends the process,
  // with exit code 1.
  const deadline = setTimeout(() => {
    console.error(`Could not stop within ${config.shutdownTimeoutMs} ms; exiting anyway`);
    process.exit(1);
  }, config.shutdownTimeoutMs);
  app.close().then(
    () => {
      clearTimeout(deadline);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(`Stopping failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}

// Each handler goes after its first signal, so repeating that signal does not start a second stop.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, stop);
}
