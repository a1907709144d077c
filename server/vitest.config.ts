/*
 * Sets up the server test run as one or two projects over the same specs. The SQLite project is
 * always present, and the PostgreSQL one is added only when its binaries are found as this config
 * loads. Both inherit the shared patterns and timeouts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

const postgresRoot = '/usr/lib/postgresql';

/**
 * Only the exact value 'true' forces a skip. The folder check comes first because readdirSync
 * throws on a missing folder; one version with bin/initdb is enough.
 */
function hasPostgres(): boolean {
  if (process.env.SKIP_POSTGRES_TESTS === 'true' || !fs.existsSync(postgresRoot)) {
    return false;
  }
  return fs
    .readdirSync(postgresRoot)
    .some((version) => fs.existsSync(path.join(postgresRoot, version, 'bin', 'initdb')));
}

const withPostgres = hasPostgres();
if (!withPostgres) {
  console.warn(
    `No PostgreSQL binaries under ${postgresRoot}/*/bin: the server tests run on SQLite only and the PostgreSQL run is skipped.`,
  );
}

export default defineConfig({
  test: {
    include: ['test/**/*.spec.ts', 'src/**/*.spec.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    projects: [
      { extends: true, test: { name: 'sqlite', env: { TEST_DATABASE: 'sqlite' } } },
      ...(withPostgres
        ? [
            {
              extends: true,
              test: {
                name: 'postgres',
                env: { TEST_DATABASE: 'postgres' },
                globalSetup: ['test/support/postgres-cluster.ts'],
                // Domain rules do not touch the database: run them once.
                exclude: ['src/**/*.spec.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
