/*
 * Starts three app instances at once on one empty PostgreSQL database and checks that they end up
 * with one set of users and one signing key. Each instance has its own data folder, so the
 * agreement has to come through the database. The apps are closed before the database is dropped
 * and the folders are removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { databaseKind, freshPostgresDatabase } from './support/test-app.js';

describe.runIf(databaseKind === 'postgres')('instances starting together on an empty database', () => {
  it('all start, the sample data is loaded once, and all sign with the one key set made', async () => {
    const database = await freshPostgresDatabase();
    const folders = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-start-')));
    // allSettled waits for all three even if one fails, so the cleanup knows every app that needs
    // closing. Promise.all would reject while others were still starting.
    const started = await Promise.allSettled(
      folders.map((dataDir) =>
        buildApp(
          { ...loadConfig({}), dataDir, databaseUrl: database.url, seedHistory: false, webRoot: dataDir },
          { logger: false },
        ),
      ),
    );
    try {
      expect(started.map((result) => (result.status === 'rejected' ? String(result.reason) : 'started'))).toEqual([
        'started',
        'started',
        'started',
      ]);
      const [first] = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
      const users = await first.services.db.selectFrom('users').select('id').execute();
      expect(new Set(users.map((user) => user.id)).size).toBe(users.length);
      // An empty table would pass the uniqueness check, as 0 equals 0.
      expect(users.length).toBeGreaterThan(0);
      const published = await Promise.all(
        started
          .flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
          .map(
            async (app) =>
              (await app.inject({ method: 'GET', url: '/oidc/jwks', headers: { host: 'localhost:8100' } })).body,
          ),
      );
      expect(new Set(published).size).toBe(1);
      expect(JSON.parse(published[0]).keys).toHaveLength(1);
    } finally {
      for (const result of started) {
        if (result.status === 'fulfilled') {
          await result.value.close();
        }
      }
      await database.drop();
      for (const folder of folders) {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    }
  });
});
