import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverEntry = path.join(repositoryRoot, 'server', 'dist', 'server.js');
const webRoot = path.join(repositoryRoot, 'mobile', 'www');
const logFile = path.join(repositoryRoot, 'e2e', 'server.log');
const STARTUP_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(
        `The server stopped while starting (exit ${server.exitCode ?? server.signalCode}); see ${logFile}`,
      );
    }
    try {
      const response = await fetch(url);
      if (response.ok && (await response.text()).includes('<app-root')) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server did not serve the app at ${url} within ${STARTUP_TIMEOUT_MS} ms; see ${logFile}`);
}

/** The end of the server's log, so that a failed start explains itself in the test output. */
function logTail(lines = 40): string {
  const text = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const force = setTimeout(() => server.kill('SIGKILL'), STOP_TIMEOUT_MS);
    server.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    server.kill('SIGTERM');
  });
}

/**
 * Starts the real service on a free port with a fresh database, serving the built app, for the whole
 * run; the returned function stops it and removes its data.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  for (const required of [serverEntry, path.join(webRoot, 'index.html')]) {
    if (!fs.existsSync(required)) {
      throw new Error(`${required} is missing: run "npm test" in e2e/, which builds it first`);
    }
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-e2e-'));
  const port = await freePort();
  const baseUrl = `http://localhost:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: baseUrl,
    DATA_DIR: dataDir,
    WEB_ROOT: webRoot,
  };
  // Always a fresh embedded database and the development sign-in, and never a real push service,
  // whatever the shell has set.
  for (const setting of [
    'DATABASE_URL',
    'AZURE_TENANT',
    'AZURE_AUTHORITY',
    'FCM_SERVICE_ACCOUNT_FILE',
    'FCM_ENDPOINT',
  ]) {
    delete env[setting];
  }

  const log = fs.openSync(logFile, 'w');
  const server = spawn(process.execPath, [serverEntry], { cwd: repositoryRoot, env, stdio: ['ignore', log, log] });
  try {
    await waitUntilServing(`http://127.0.0.1:${port}/`, server);
  } catch (error) {
    await stop(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${reason}\n--- end of the server's log ---\n${logTail()}`);
  }
  process.env.E2E_BASE_URL = baseUrl;
  console.log(`Server for the end-to-end tests at ${baseUrl} (log: ${path.relative(process.cwd(), logFile)})`);

  return async () => {
    await stop(server);
    fs.closeSync(log);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
