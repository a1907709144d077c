import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServiceForTests } from '../../scripts/service-for-tests.mjs';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const webRoot = path.join(repositoryRoot, 'mobile', 'www');
const logFile = path.join(repositoryRoot, 'e2e', 'server.log');

/**
 * Starts the real service on a free port with a fresh database, serving the built app, for the whole
 * run; the returned function stops it and removes its data.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startServiceForTests({
    webRoot,
    dataPrefix: 'vantor-e2e-',
    logFile,
    missingHint: 'run "npm test" in e2e/, which builds it first',
  });
  process.env.E2E_BASE_URL = service.baseUrl;
  console.log(`Server for the end-to-end tests at ${service.baseUrl} (log: ${path.relative(process.cwd(), logFile)})`);
  return service.stop;
}
