// Starts the built service (server/dist/server.js) for the end-to-end tests and the benchmarks: on a
// free port, with a fresh seeded SQLite database and the development sign-in, serving a built app.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_ENTRY = path.join(root, 'server', 'dist', 'server.js');
const STARTUP_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
/** Settings of the shell that would take the service away from its embedded database, its development sign-in or a fake push service. */
const OUTSIDE_SETTINGS = [
  'DATABASE_URL',
  'AZURE_TENANT',
  'AZURE_AUTHORITY',
  'FCM_SERVICE_ACCOUNT_FILE',
  'FCM_ENDPOINT',
];

function freePort() {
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

function hasEnded(server) {
  return server.exitCode !== null || server.signalCode !== null;
}

function stop(server) {
  if (hasEnded(server)) {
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

async function waitUntilServing(url, server, seeLog) {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (hasEnded(server)) {
      throw new Error(`The server stopped while starting (exit ${server.exitCode ?? server.signalCode})${seeLog}`);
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
  throw new Error(`The server did not serve the app at ${url} within ${STARTUP_TIMEOUT_MS} ms${seeLog}`);
}

function logTail(logFile, lines = 40) {
  const text = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/**
 * Starts the service and resolves once it serves the app; `stop` ends it and removes its data. With
 * `logFile` the service writes its log there, and a failed start ends with the log's last lines.
 */
export async function startServiceForTests({
  webRoot,
  dataPrefix,
  logFile,
  missingHint = 'run "npm run build" first',
}) {
  for (const required of [SERVER_ENTRY, path.join(webRoot, 'index.html')]) {
    if (!fs.existsSync(required)) {
      throw new Error(`${required} is missing: ${missingHint}`);
    }
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), dataPrefix));
  const port = await freePort();
  const baseUrl = `http://localhost:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: baseUrl,
    DATA_DIR: dataDir,
    WEB_ROOT: webRoot,
  };
  for (const setting of OUTSIDE_SETTINGS) {
    delete env[setting];
  }
  const log = logFile === undefined ? 'ignore' : fs.openSync(logFile, 'w');
  const server = spawn(process.execPath, [SERVER_ENTRY], { cwd: root, env, stdio: ['ignore', log, log] });
  const end = async () => {
    await stop(server);
    if (typeof log === 'number') {
      fs.closeSync(log);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilServing(`http://127.0.0.1:${port}/`, server, logFile === undefined ? '' : `; see ${logFile}`);
  } catch (error) {
    await end();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(logFile === undefined ? reason : `${reason}\n--- end of the server's log ---\n${logTail(logFile)}`);
  }
  return { baseUrl, stop: end };
}
