/*
 * Checks that one running instance alone can hold the photo folder of a data folder. The first
 * test stays in one process: a second buildApp on the same configuration must be rejected, and a
 * temporary file in the folder must survive that attempt. The second runs the real server as a
 * child process, because a process can be killed without a chance to tidy up, and then expects
 * buildApp to succeed on the folder the child held.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { buildTestApp, databaseKind } from './support/test-app.js';

const serverFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REFUSAL = /Another instance of the service is using the photos in .+ \(it holds .+photos\.lock\); only one may/;

describe('the photo folder, which one running instance alone may use', () => {
  it("refuses a second instance on the same data folder, leaving the first's uploads in flight alone", async () => {
    const t = await buildTestApp();
    try {
      const inFlight = path.join(t.config.dataDir, 'photos', `${'a'.repeat(8)}-aaaa-aaaa-aaaa-${'a'.repeat(12)}.jpg`);
      fs.mkdirSync(path.dirname(inFlight), { recursive: true });
      fs.writeFileSync(`${inFlight}.part`, 'an upload of the first instance');

      await expect(buildApp(t.config, { logger: false })).rejects.toThrow(REFUSAL);
      // A start that wins the folder clears such a .part file, as the restart below shows, so the
      // refusal has to come before that sweep.
      expect(fs.existsSync(`${inFlight}.part`)).toBe(true);

      await t.restart();
      // Its own restart takes the folder back: the lock went with the instance that stopped.
      expect(fs.existsSync(`${inFlight}.part`)).toBe(false);
    } finally {
      await t.close();
    }
  });

  it.runIf(databaseKind === 'sqlite')(
    'is free again as soon as an instance that held it is killed',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-lock-'));
      // The environment is written out in full, so the child takes no other setting from the shell
      // that runs the tests, and port 0 lets the system pick a free port.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: serverFolder,
        env: { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), DATA_DIR: dataDir, PORT: '0', SEED_HISTORY: 'false' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        let output = '';
        await new Promise<void>((resolve, reject) => {
          const read = (chunk: Buffer) => {
            output += chunk.toString('utf8');
            if (output.includes('Store assessments is running at')) {
              resolve();
            }
          };
          child.stdout.on('data', read);
          child.stderr.on('data', read);
          // Rejecting has no effect once the promise has resolved, so the kill further down does
          // not fail the test through this listener.
          child.once('exit', (code) => reject(new Error(`The instance stopped (${code}):\n${output}`)));
        });
        const config = { ...loadConfig({}), dataDir, seedHistory: false, webRoot: dataDir };
        await expect(buildApp(config, { logger: false })).rejects.toThrow(REFUSAL);

        const killed = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await killed;
        const app = await buildApp(config, { logger: false });
        await app.close();
      } finally {
        // If an expectation above failed, the child is still running here; after a normal pass
        // this second kill does nothing.
        child.kill('SIGKILL');
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
