import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServiceForTests } from '../../scripts/service-for-tests.mjs';
import { SCREENS_FOLDER_VARIABLE, uncheckedScreensOfRun } from './screens-reached';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const webRoot = path.join(repositoryRoot, 'mobile', 'www');
const logFile = path.join(repositoryRoot, 'e2e', 'server.log');

/**
 * Starts the real service on a free port with a fresh database, serving the built app, for the whole
 * run; the returned function stops it, removes its data, and fails the run when a screen or dialog
 * that a test showed was never checked for accessibility.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startServiceForTests({
    webRoot,
    dataPrefix: 'vantor-e2e-',
    logFile,
    missingHint: 'run "npm test" in e2e/, which builds it first',
  });
  process.env.E2E_BASE_URL = service.baseUrl;
  const screensFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-e2e-screens-'));
  process.env[SCREENS_FOLDER_VARIABLE] = screensFolder;
  console.log(`Server for the end-to-end tests at ${service.baseUrl} (log: ${path.relative(process.cwd(), logFile)})`);
  return async () => {
    await service.stop();
    const unchecked = uncheckedScreensOfRun(screensFolder);
    fs.rmSync(screensFolder, { recursive: true, force: true });
    if (unchecked.length > 0) {
      throw new Error(`Shown by a test but never checked for accessibility:\n  ${unchecked.join('\n  ')}`);
    }
  };
}
