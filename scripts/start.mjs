#!/usr/bin/env node
// `npm start`: builds whatever is missing or out of date, then runs the service, which serves the app,
// the REST API and the development sign-in from one address (it prints it when it listens).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { build, root } from './build.mjs';

try {
  await build(undefined, { staleOnly: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = spawn(process.execPath, [path.join(root, 'server', 'dist', 'server.js')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}

server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
});
