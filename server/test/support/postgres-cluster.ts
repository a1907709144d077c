/*
 * Starts a temporary PostgreSQL cluster for a test run and returns the function that stops and
 * deletes it. The setup looks up the installed binaries, picks a free port, creates and starts the
 * cluster, and then provides the admin address to the tests.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * Declares the provided key, so that provide here and inject in the tests are type-checked.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string;
  }
}

function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  // Takes the highest version that has initdb. The comparison is numeric, because as text "9"
  // would rank above "16".
  const version = fs
    .readdirSync(root)
    .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))[0];
  if (version === undefined) {
    throw new Error(`No PostgreSQL binaries under ${root}`);
  }
  return path.join(root, version, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // The port is handed out only after the probe has released it, since PostgreSQL has to bind
      // it itself.
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root, so the cluster belongs to the postgres user when we are root. */
function runAsOwner(command: string, args: string[]): void {
  const isRoot = process.getuid?.() === 0;
  if (isRoot) {
    execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' });
  } else {
    execFileSync(command, args, { stdio: 'pipe' });
  }
}

/** A throwaway PostgreSQL cluster on 127.0.0.1 for the PostgreSQL run of the server tests. */
export default async function setup(project: TestProject): Promise<() => void> {
  const bin = postgresBin();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-pg-'));
  // The temporary folder is created for its owner alone, so without this the postgres user could
  // not write to it.
  if (process.getuid?.() === 0) {
    execFileSync('chown', ['postgres:postgres', folder]);
  }
  const dataDir = path.join(folder, 'data');
  const port = await freePort();
  runAsOwner(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  // With -w the command returns once the server accepts connections, so the address provided next
  // is usable. Turning fsync off gives up crash durability for speed, which data this short-lived
  // can afford.
  runAsOwner(path.join(bin, 'pg_ctl'), [
    '-D',
    dataDir,
    '-l',
    path.join(folder, 'server.log'),
    '-o',
    `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
    '-w',
    'start',
  ]);
  project.provide('postgresAdminUrl', `postgres://postgres@127.0.0.1:${port}/postgres`);
  return () => {
    try {
      // Immediate mode skips the orderly shutdown, as the data is deleted next, even if stopping
      // fails.
      runAsOwner(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop']);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  };
}
