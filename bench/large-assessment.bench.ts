import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineLoadBenchmark, type LoadProfile } from './benchmark';
import type { ProfileReply, ProfileRequest, ServerAddresses } from './large-assessment-server';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 50;

/** Asks the servers' process to start or stop its profiler and waits for its answer. */
function ask(child: ChildProcess, request: ProfileRequest): Promise<string> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve((message as ProfileReply).profile));
    child.send(request);
  });
}

/**
 * Reading one large assessment (38 results, 40 actions, 100 comments) with the full token and access
 * checks, each connection signed in with a token of its own, against a bare Fastify sending the same
 * bytes from memory; once without and once with the reply's tag in If-None-Match (304).
 */
export default defineLoadBenchmark({
  title: 'read one assessment of 38 results, 40 actions and 100 comments, a token per connection',
  connections: CONNECTIONS,
  async start() {
    const child = fork(path.join(here, 'large-assessment-server.ts'), [String(CONNECTIONS)], {
      execArgv: ['--import', 'tsx'],
      // The service's request log goes nowhere, as to a log collector, but is written all the same.
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const addresses = await new Promise<ServerAddresses>((resolve, reject) => {
      child.once('message', (message) => resolve(message as ServerAddresses));
      child.once('exit', (code) => reject(new Error(`The benchmark's servers ended early (exit code ${code})`)));
    });
    const signedIn = (connection: number) => ({
      authorization: `Bearer ${addresses.tokens[connection % addresses.tokens.length]}`,
      accept: 'application/json',
    });
    const conditional = (connection: number) => ({ ...signedIn(connection), 'if-none-match': addresses.etag });
    const profile: LoadProfile = {
      targets: [1, 3],
      start: async () => {
        await ask(child, 'profile-start');
      },
      stop: () => ask(child, 'profile-stop'),
    };
    return {
      targets: [
        { name: 'bare Fastify, same bytes from memory (200)', url: addresses.bare, headers: signedIn },
        { name: 'the service (200)', url: addresses.service, headers: signedIn, comparedWith: 0, goal: 0.5 },
        { name: 'bare Fastify, same tag (304)', url: addresses.bare, headers: conditional, comparedWith: 2 },
        { name: 'the service (304)', url: addresses.service, headers: conditional, comparedWith: 2, goal: 0.8 },
      ],
      profile,
      stop: async () => {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.disconnect();
        await exited;
      },
    };
  },
});
