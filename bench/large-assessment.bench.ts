/*
 * Runs two servers in a child process and offers both to the load runner, the bare one first
 * because the first target is the baseline. The child's first IPC message brings the addresses and
 * the token that both targets' requests carry.
 */
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineLoadBenchmark } from './benchmark';
import type { ServerAddresses } from './large-assessment-server';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Reading one large assessment (38 results, 40 actions, 100 comments) against sending its bytes from memory. */
export default defineLoadBenchmark({
  title: 'read one assessment of 38 results, 40 actions and 100 comments',
  connections: 50,
  async start() {
    const child = fork(path.join(here, 'large-assessment-server.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const addresses = await new Promise<ServerAddresses>((resolve, reject) => {
      child.once('message', (message) => resolve(message as ServerAddresses));
      // An exit before the message fails the start instead of leaving it waiting. After the
      // message the promise is settled, so the exit caused by `stop` changes nothing here.
      child.once('exit', (code) => reject(new Error(`The benchmark's servers ended early (exit code ${code})`)));
    });
    const headers = { authorization: `Bearer ${addresses.token}`, accept: 'application/json' };
    return {
      targets: [
        { name: 'bare Fastify, same bytes from memory', url: addresses.bare, headers },
        { name: 'the service', url: addresses.service, headers },
      ],
      stop: async () => {
        // Listen before disconnecting, so that the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.disconnect();
        await exited;
      },
    };
  },
});
