#!/usr/bin/env node
// Builds the parts the running service needs: the contract, the server and the phone app.
//
//   node scripts/build.mjs [--stale] [part ...]
//
// With no part named it builds all three, in dependency order. With --stale it builds only a part
// whose output is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** In dependency order: the server runs on the contract's dist, the app bundles the contract's sources. */
export const PARTS = {
  contract: {
    workspace: 'packages/contract',
    output: 'packages/contract/dist/index.js',
    sources: ['packages/contract/src', 'packages/contract/tsconfig.json', 'packages/contract/package.json'],
  },
  server: {
    workspace: 'server',
    output: 'server/dist/server.js',
    sources: ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'server/package.json'],
  },
  mobile: {
    workspace: 'mobile',
    output: 'mobile/www/index.html',
    sources: [
      'mobile/src',
      'mobile/angular.json',
      'mobile/tsconfig.json',
      'mobile/tsconfig.app.json',
      'packages/contract/src',
    ],
  },
};

function newestTime(entry) {
  if (!fs.existsSync(entry)) {
    return 0;
  }
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) {
    return stat.mtimeMs;
  }
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry, { withFileTypes: true })) {
    if (child.name.endsWith('.spec.ts')) {
      continue;
    }
    newest = Math.max(newest, newestTime(path.join(entry, child.name)));
  }
  return newest;
}

export function isStale(name) {
  const part = PARTS[name];
  const output = path.join(root, part.output);
  if (!fs.existsSync(output)) {
    return true;
  }
  const built = fs.statSync(output).mtimeMs;
  return part.sources.some((source) => newestTime(path.join(root, source)) > built);
}

/** Builds the named parts in dependency order; throws when a build fails. */
export function build(names = Object.keys(PARTS), { staleOnly = false } = {}) {
  for (const name of Object.keys(PARTS).filter((part) => names.includes(part))) {
    if (staleOnly && !isStale(name)) {
      continue;
    }
    console.log(`Building ${name}...`);
    const result = spawnSync(npm, ['run', 'build', '--workspace', PARTS[name].workspace], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) {
      throw new Error(`Building ${name} failed (exit code ${result.status ?? result.signal})`);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const names = args.filter((arg) => !arg.startsWith('--'));
  const unknown = names.filter((name) => !(name in PARTS));
  if (unknown.length > 0) {
    console.error(`Unknown part: ${unknown.join(', ')} (known: ${Object.keys(PARTS).join(', ')})`);
    process.exit(2);
  }
  try {
    build(names.length > 0 ? names : undefined, { staleOnly: args.includes('--stale') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
