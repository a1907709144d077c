import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const POSTGRES_BIN = '/usr/lib/postgresql/15/bin';

/**
 * Settings of the benchmark's database, as the README's "Running at scale" advises for the service:
 * the data kept in memory, random reads priced as on SSDs (so that the planner looks rows up by
 * index rather than hashing whole tables), and no parallel workers for the short queries of an OLTP
 * service (their start-up costs more than the query).
 */
export const DATABASE_SETTINGS: Readonly<Record<string, string>> = {
  shared_buffers: '2GB',
  effective_cache_size: '8GB',
  work_mem: '16MB',
  random_page_cost: '1.1',
  max_parallel_workers_per_gather: '0',
  max_connections: '200',
};

function asPostgres(command: string, args: readonly string[]): void {
  const runAs = process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  execFileSync(runAs[0] as string, runAs[1] as string[], { stdio: 'pipe' });
}

export interface BenchDatabase {
  readonly url: string;
  /** The server's processes: the postmaster and its children (connections, background workers). */
  processIds(): number[];
  stop(): void;
}

/** A throwaway PostgreSQL cluster on 127.0.0.1 with one empty database, removed by `stop`. */
export function startDatabase(port: number): BenchDatabase {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-chain-pg-'));
  if (process.getuid?.() === 0) {
    execFileSync('chown', ['postgres:postgres', folder]);
  }
  const data = path.join(folder, 'data');
  asPostgres(path.join(POSTGRES_BIN, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  const options = Object.entries(DATABASE_SETTINGS).map(([name, value]) => `-c ${name}=${value}`);
  asPostgres(path.join(POSTGRES_BIN, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    path.join(folder, 'server.log'),
    '-o',
    [`-p ${port}`, `-k ${folder}`, '-c listen_addresses=127.0.0.1', ...options].join(' '),
    '-w',
    'start',
  ]);
  asPostgres(path.join(POSTGRES_BIN, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'chain']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/chain`,
    processIds() {
      const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = execFileSync('ps', ['--ppid', String(postmaster), '-o', 'pid='], { encoding: 'utf8' });
      return [postmaster, ...children.split('\n').filter(Boolean).map(Number)];
    },
    stop() {
      try {
        asPostgres(path.join(POSTGRES_BIN, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop']);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
