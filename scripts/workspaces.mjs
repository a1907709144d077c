#!/usr/bin/env node
// Runs one npm script in every workspace that has it, in the order of the root package.json, and goes on
// after a failure so that every workspace reports. The run ends with each runner's summary lines and
// fails when any workspace failed.
//
//   node scripts/workspaces.mjs <script> [-- args for every workspace]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// Lines with which the runners sum up: Vitest (also under ng test), Playwright, ESLint, tsc.
const SUMMARY_LINE = [
  /^\s*Test Files\s/,
  /^\s*Tests\s+\d/,
  /^\s*Errors\s+\d/,
  /^\s*\d+ (passed|failed|flaky|skipped|did not run|interrupted)\b/,
  /^\s*✖ \d+ problems?\b/,
  /^\s*Found \d+ errors?\b/,
  /error TS\d+:/,
  /^\s*No test files found/,
  /Application bundle generation failed/,
  /No files matching the pattern/,
];
// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * Keeps the order of the root manifest's list. Entries are used as plain folder paths, so a glob
 * pattern would not be expanded, and a folder without a package.json makes the read throw.
 */
export function workspacesWithScript(script) {
  const { workspaces } = readJson(path.join(root, 'package.json'));
  return workspaces
    .map((folder) => ({ folder, manifest: readJson(path.join(root, folder, 'package.json')) }))
    .filter(({ manifest }) => typeof manifest.scripts?.[script] === 'string')
    .map(({ folder, manifest }) => ({ folder, name: manifest.name }));
}

/**
 * The promise has no reject path: a failed run resolves with a non-zero code, which lets the loop
 * in main go on to the next workspace.
 */
function runOne(workspace, script, extraArgs) {
  return new Promise((resolve) => {
    const args = [
      'run',
      script,
      '--workspace',
      workspace.folder,
      ...(extraArgs.length > 0 ? ['--', ...extraArgs] : []),
    ];
    const env = { ...process.env };
    // The child writes to pipes, not a terminal, so many tools would drop their colours. A value
    // already set in the environment wins.
    if (process.stdout.isTTY && env.FORCE_COLOR === undefined) {
      env.FORCE_COLOR = '1';
    }
    const child = spawn(npm, args, { cwd: root, env, stdio: ['inherit', 'pipe', 'pipe'] });
    const summary = [];
    let pending = '';
    // A chunk can end in the middle of a line, so the unfinished tail waits in pending: "Tests  3
    // pas" followed by "sed\n" is tested once, as "Tests  3 passed". Colour codes are removed
    // first because most patterns are anchored to the line start.
    const collect = (chunk) => {
      pending += chunk.toString('utf8');
      const lines = pending.split(/\r?\n/);
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const plain = line.replace(ANSI, '');
        if (SUMMARY_LINE.some((pattern) => pattern.test(plain))) {
          summary.push(plain.trimEnd());
        }
      }
    };
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      collect(chunk);
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      collect(chunk);
    });
    child.on('error', (error) =>
      resolve({ ...workspace, code: 1, summary: [`could not start npm: ${error.message}`] }),
    );
    // Waits for close, not exit, because output can still arrive after the process has ended. The
    // added line break pushes out a last line that had none. A child ended by a signal has a null
    // code, which becomes 1.
    child.on('close', (code, signal) => {
      collect('\n');
      resolve({ ...workspace, code: code ?? (signal ? 1 : 0), signal, summary });
    });
  });
}

async function main() {
  const [script, ...rest] = process.argv.slice(2);
  if (!script) {
    console.error('Usage: node scripts/workspaces.mjs <script> [-- args]');
    process.exit(2);
  }
  // Drops one leading "--", so "test -- --run" and "test --run" both pass on "--run"; runOne adds
  // its own separator for npm.
  const extraArgs = rest[0] === '--' ? rest.slice(1) : rest;
  const workspaces = workspacesWithScript(script);
  const results = [];
  for (const workspace of workspaces) {
    console.log(`\n=== ${workspace.name}: npm run ${script} ===\n`);
    // Awaiting each run keeps the workspaces' output from mixing.
    results.push(await runOne(workspace, script, extraArgs));
  }

  const width = Math.max(...results.map((result) => result.name.length));
  console.log(`\n=== npm run ${script}: summary ===`);
  for (const result of results) {
    const outcome = result.code === 0 ? 'ok' : `FAILED (${result.signal ?? `exit code ${result.code}`})`;
    console.log(`${result.name.padEnd(width)}  ${outcome}`);
    for (const line of result.summary) {
      console.log(`  ${line.trim()}`);
    }
  }
  // Checked after all summaries are printed, so one failure hides no other result.
  const failed = results.filter((result) => result.code !== 0);
  if (failed.length > 0) {
    console.log(
      `\n${failed.length} of ${results.length} workspaces failed: ${failed.map((result) => result.name).join(', ')}`,
    );
    process.exit(1);
  }
}

// Importing workspacesWithScript from another module must not start a run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
