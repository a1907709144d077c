/*
 * Runs the processes under test, the built service and nginx, and hands each back as a `Running`.
 * Both starters work alike: they make a temporary folder, spawn the process, poll it until it
 * answers 401 to a request without a token, and return a `stop` that ends it and deletes the
 * folder. `buildService` must come before `startInstance`, which runs the built file, and the
 * instances must be up before `startLoadBalancer`, which writes their addresses into its
 * configuration.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_CLIENT_ID, BENCH_TENANT, type BenchAuthority } from './chain-authority';

const here = path.dirname(fileURLToPath(import.meta.url));
const SERVER_ENTRY = path.resolve(here, '..', 'server', 'dist', 'server.js');
const NGINX_CONFIG = path.join(here, 'load-balancer', 'nginx.conf');
const START_TIMEOUT_MS = 60_000;

export interface Running {
  readonly origin: string;
  readonly pid: number;
  /** Processes the process started (nginx's workers). */
  readonly workers?: () => number[];
  stop(): Promise<void>;
}

/**
 * Resolves once the process has gone, so callers can delete its folder afterwards.
 */
function stopProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // A process that has already ended emits no further `exit`, so waiting for it would hang.
  // `exitCode` is set after a normal exit, `signalCode` after death by a signal.
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    // Gives the process ten seconds to end in its own way, then kills it. The timer is cleared on
    // exit, as it would otherwise keep this program alive.
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}

async function waitFor(what: string, check: () => Promise<boolean>, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // Fails at once when the process has exited, instead of polling for the rest of the minute.
    if (child.exitCode !== null) {
      throw new Error(`${what} stopped while starting (exit ${child.exitCode})`);
    }
    // While nothing listens yet, `fetch` rejects; that counts as not ready rather than as a
    // failure.
    if (await check().catch(() => false)) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not start within ${START_TIMEOUT_MS} ms`);
}

/**
 * Compares with 401 exactly, so an error reply of nginx's own, such as 502 when it reaches no
 * instance, does not pass as ready.
 */
async function answersUnauthorised(origin: string): Promise<boolean> {
  return (await fetch(`${origin}/retail/users/current`)).status === 401;
}

/** Builds the service, as its instances run from `server/dist`. */
export function buildService(): void {
  // Blocks until the build ends and throws if it fails, so no instance starts after a failed
  // build.
  execFileSync('npm', ['run', 'build', '--workspace', 'server'], { cwd: path.resolve(here, '..'), stdio: 'pipe' });
}

/** One instance of the service as production runs it (`node dist/server.js`), on the chain's database. */
export async function startInstance(port: number, databaseUrl: string, authority: BenchAuthority): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-chain-instance-'));
  // The environment is spelt out, with just `PATH` taken over, so settings in the caller's shell
  // do not reach the instance. Its standard error is passed through; its standard output is
  // dropped.
  const child = spawn(process.execPath, [SERVER_ENTRY], {
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, 'www'),
      AZURE_TENANT: BENCH_TENANT,
      AZURE_AUTHORITY: authority.origin,
      OAUTH_CLIENT_ID: BENCH_CLIENT_ID,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  // The service listens once it has started; any reply (401 without a token) shows that it serves.
  await waitFor(`The instance on port ${port}`, () => answersUnauthorised(origin), child).catch(
    async (error: unknown) => {
      // The caller gets no `Running` to stop when the start fails, so the process and folder are
      // cleared here before the error is passed on.
      await stopProcess(child, 'SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
      throw error;
    },
  );
  return {
    origin,
    pid: child.pid ?? 0,
    async stop() {
      await stopProcess(child, 'SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** nginx with the repository's load-balancer configuration, in front of the given instances. */
export async function startLoadBalancer(port: number, instances: readonly Running[]): Promise<Running> {
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-chain-nginx-'));
  const servers = instances.map((instance) => `server ${new URL(instance.origin).host} max_fails=3 fail_timeout=5s;`);
  const config = fs
    .readFileSync(NGINX_CONFIG, 'utf8')
    .replaceAll('{{PREFIX}}', prefix)
    .replaceAll('{{LISTEN}}', String(port))
    .replaceAll('{{SERVERS}}', servers.join('\n    '));
  const configFile = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(configFile, config);
  // `daemon off` keeps the master process in the foreground. Otherwise the spawned process would
  // exit after forking, and `pid`, `workers` and `stop` would refer to a process that has gone.
  const child = spawn('nginx', ['-p', prefix, '-c', configFile, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor('nginx', () => answersUnauthorised(origin), child).catch(async (error: unknown) => {
    await stopProcess(child, 'SIGQUIT');
    fs.rmSync(prefix, { recursive: true, force: true });
    throw error;
  });
  return {
    origin,
    pid: child.pid ?? 0,
    // Asks `ps` at each call for the master's current children, so a replaced worker is found too.
    workers: () =>
      execFileSync('ps', ['--ppid', String(child.pid), '-o', 'pid='], { encoding: 'utf8' })
        .split('\n')
        .filter(Boolean)
        .map(Number),
    async stop() {
      // SIGQUIT is nginx's graceful stop: the workers finish the requests they are serving first.
      await stopProcess(child, 'SIGQUIT');
      fs.rmSync(prefix, { recursive: true, force: true });
    },
  };
}
