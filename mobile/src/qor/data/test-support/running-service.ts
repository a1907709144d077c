/*
 * Starts the built server as a child process for a test and signs users in against it over HTTP.
 * `startService` picks a port, spawns the server on a temporary folder and returns only once the
 * OpenID configuration is served. The caller then uses `signIn` as often as needed and must call
 * `stop`, which ends the process and deletes the folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * The real REST service for tests that talk to it: `server/dist/server.js` on a free port with a
 * fresh data folder (SQLite, the development sign-in, the seeded stores and staff, no sample history).
 */
export interface RunningService {
  readonly origin: string;
  /** Signs a seeded user in through the development issuer, as the app does, and gives the ID token. */
  signIn(userName: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Given to the server at start and sent again in both steps of the sign-in, so the values must
 * agree.
 */
const CLIENT_ID = '6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61';
const STARTUP_TIMEOUT_MS = 80_000;

/** The built server's entry, or undefined when the server has not been built. */
export function builtServerEntry(): string | undefined {
  let folder = process.cwd();
  // Looks in the working directory and up to three parents: started in `/repo/mobile`, the second
  // round finds `/repo/server/dist/server.js`.
  for (let depth = 0; depth < 4; depth++) {
    const entry = path.join(folder, 'server', 'dist', 'server.js');
    if (fs.existsSync(entry)) {
      return entry;
    }
    folder = path.dirname(folder);
  }
  return undefined;
}

export async function startService(entry: string): Promise<RunningService> {
  // Chosen before the spawn because the server's own settings include its public address.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-client-test-'));
  const server = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: origin,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      AZURE_TENANT: '',
      OAUTH_CLIENT_ID: CLIENT_ID,
      SEED_HISTORY: 'false',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Collected as it arrives, which also keeps the pipe from filling up; the callback passed below
  // reads the text at the moment of failure.
  let errors = '';
  server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  await waitUntilServing(`${origin}/oidc/.well-known/openid-configuration`, server, () => errors);
  return {
    origin,
    signIn: (userName) => signIn(origin, userName),
    stop: async () => {
      // The process must have ended before its data folder is removed.
      await stopProcess(server);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    // Port 0 lets the system choose a free one, which is handed on only after the probe has closed
    // and released it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(url: string, server: ChildProcess, errors: () => string): Promise<void> {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // An early exit is reported at once with the server's error output, not after the full
    // timeout.
    if (server.exitCode !== null) {
      throw new Error(`The service stopped while starting: ${errors()}`);
    }
    try {
      if ((await fetch(url)).ok) {
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The service did not start within ${STARTUP_TIMEOUT_MS} ms: ${errors()}`);
}

function stopProcess(server: ChildProcess): Promise<void> {
  // A process that has already exited emits no further `exit` event, so waiting for one would
  // never end.
  if (server.exitCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    // Gives the server five seconds to end by itself before it is killed.
    const force = setTimeout(() => server.kill('SIGKILL'), 5000);
    server.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    server.kill('SIGTERM');
  });
}

/** The browser's part of the sign-in: authorization code with PKCE, the user's button on the login page. */
async function signIn(origin: string, userName: string): Promise<string> {
  const cookies = new Map<string, string>();
  const redirectUri = `${origin}/auth/callback`;
  // Stays here until the token request; the authorization request carries only its SHA-256 hash.
  const verifier = randomBytes(32).toString('base64url');
  const query = new URLSearchParams({
    client_id: CLIENT_ID,
    response_type: 'code',
    scope: 'openid',
    redirect_uri: redirectUri,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    state: randomBytes(8).toString('hex'),
    nonce: randomBytes(8).toString('hex'),
  });
  const send = async (url: string, init: RequestInit = {}) => {
    // Redirects are followed by hand, so that the cookies of every hop are kept and each
    // `location` can be read.
    const response = await fetch(new URL(url, origin), {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      // Splits at the first `=` only: `a=b=c; Path=/` is kept as `a` with the value `b=c`.
      const separator = pair.indexOf('=');
      cookies.set(pair.slice(0, separator), pair.slice(separator + 1));
    }
    return response;
  };

  let response = await send(`/oidc/auth?${query}`);
  response = await send(response.headers.get('location') ?? '');
  const page = await response.text();
  const action = /action="([^"]+)"/.exec(page)?.[1];
  // Takes the value of the button whose text starts with the user name, skipping tags in between:
  // `value="u7"><b>manager` gives `u7` for `manager`.
  const userId = new RegExp(`value="([^"]+)">\\s*(?:<[^>]+>\\s*)*${userName}`).exec(page)?.[1];
  if (!action || !userId) {
    throw new Error(`The sign-in page offers no user named ${userName}`);
  }
  // The action was cut from HTML source, where `&` is written as `&amp;`.
  response = await send(action.replace(/&amp;/g, '&'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userId }).toString(),
  });
  let location = response.headers.get('location') ?? '';
  // Stops at the callback address without requesting it, since only the code in its query is
  // needed; an answer without a `location` means the sign-in got stuck.
  while (!location.startsWith(redirectUri)) {
    if (!location) {
      throw new Error(`The sign-in did not come back (status ${response.status})`);
    }
    response = await send(location);
    location = response.headers.get('location') ?? '';
  }
  const code = new URL(location).searchParams.get('code') ?? '';
  const tokens = await send('/oidc/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      client_id: CLIENT_ID,
      code_verifier: verifier,
    }).toString(),
  });
  const { id_token: idToken } = (await tokens.json()) as { id_token?: string };
  if (!idToken) {
    throw new Error(`The token endpoint answered ${tokens.status} without an ID token`);
  }
  return idToken;
}
