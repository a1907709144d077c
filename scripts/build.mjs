#!/usr/bin/env node
// Builds the parts the running service needs: the contract, the server and the phone app.
//
//   node scripts/build.mjs [--stale] [--default-settings] [part ...]
//
// With no part named it builds all three, in dependency order. With --stale it builds only a part
// whose output is missing or older than its sources. The phone app takes its deployment settings from
// the VANTOR_* variables of the environment (see DEPLOYMENT_VARIABLES), or with --default-settings
// ignores them (the end-to-end tests need the app to talk to the server that serves it).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { announceStartScripts } from './announce-start-scripts.mjs';
import { compressWebApp } from './compress-web-app.mjs';
import { subsetIconFont } from './subset-icon-font.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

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
      'mobile/ngsw-config.json',
      'mobile/tsconfig.json',
      'mobile/tsconfig.app.json',
      'packages/contract/src',
    ],
  },
};

/** The app's deployment settings and the variables that set them at build time; unset means the default. */
export const DEPLOYMENT_VARIABLES = {
  VANTOR_BASE_URL: { key: 'baseUrl', check: isWebAddress, expected: 'an absolute http(s) address' },
  VANTOR_WEB_APP_URL: { key: 'webAppUrl', check: isWebAddress, expected: 'an absolute http(s) address' },
  VANTOR_OAUTH_CLIENT_ID: { key: 'oauthClientId', check: isGuid, expected: 'a GUID of 36 characters' },
  VANTOR_AZURE_TENANT: { key: 'azureTenant', check: isDomainName, expected: "the tenant's domain name" },
  VANTOR_AZURE_AUTHORITY: {
    key: 'azureAuthority',
    check: isOrigin,
    expected: 'an http(s) origin without a path, such as https://login.microsoftonline.com',
  },
  VANTOR_INTRANET_ARTICLE_ID: {
    key: 'intranetArticleId',
    check: (value) => /^[\w-]+$/.test(value),
    expected: 'letters, digits and dashes',
  },
};

function isWebAddress(value) {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.search === '' && url.hash === '';
  } catch {
    return false;
  }
}

function isOrigin(value) {
  if (!isWebAddress(value)) {
    return false;
  }
  const url = new URL(value);
  return url.pathname === '/' && url.username === '' && url.password === '';
}

function isGuid(value) {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}

function isDomainName(value) {
  return /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i.test(value);
}

/** The settings given in `env`, checked; throws naming every variable with a wrong value. */
export function deploymentSettings(env = process.env) {
  const settings = {};
  const problems = [];
  for (const [variable, { key, check, expected }] of Object.entries(DEPLOYMENT_VARIABLES)) {
    const value = env[variable]?.trim();
    if (!value) {
      continue;
    }
    if (check(value)) {
      settings[key] = value;
    } else {
      problems.push(`${variable} must be ${expected}, not "${value}"`);
    }
  }
  if (problems.length > 0) {
    throw new Error(problems.join('\n'));
  }
  return settings;
}

function buildCommand(name, env) {
  if (name === 'mobile') {
    // The app reads the record under this name; a plain `ng build` leaves it undefined (all defaults).
    const define = `VANTOR_DEPLOYMENT=${JSON.stringify(deploymentSettings(env))}`;
    // The build's stats tell announceStartScripts which scripts start-up needs; it removes them.
    // Angular's chunk optimiser merges the scripts the app starts with into one, instead of some
    // fifty small ones of which a browser fetches six at a time, each batch a round trip.
    return {
      command: npx,
      args: ['ng', 'build', '--define', define, '--stats-json'],
      cwd: path.join(root, 'mobile'),
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    };
  }
  return { command: npm, args: ['run', 'build', '--workspace', PARTS[name].workspace], cwd: root };
}

function readStamp() {
  return fs.existsSync(SETTINGS_STAMP) ? fs.readFileSync(SETTINGS_STAMP, 'utf8') : undefined;
}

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

// Records the settings the app was built with, so that changing them makes the build out of date.
const SETTINGS_STAMP = path.join(root, 'mobile', 'www', '.deployment-settings.json');

export function isStale(name, env = process.env) {
  const part = PARTS[name];
  const output = path.join(root, part.output);
  if (!fs.existsSync(output)) {
    return true;
  }
  if (name === 'mobile' && readStamp() !== JSON.stringify(deploymentSettings(env))) {
    return true;
  }
  const built = fs.statSync(output).mtimeMs;
  return part.sources.some((source) => newestTime(path.join(root, source)) > built);
}

/** Builds the named parts in dependency order; throws when a build fails. */
export async function build(names = Object.keys(PARTS), { staleOnly = false, env = process.env } = {}) {
  for (const name of Object.keys(PARTS).filter((part) => names.includes(part))) {
    if (staleOnly && !isStale(name, env)) {
      continue;
    }
    const { command, args, cwd, env: buildEnv } = buildCommand(name, env);
    console.log(`Building ${name}...`);
    if (name === 'mobile') {
      const fonts = await subsetIconFont();
      console.log(
        `Icon font cut down to the app's glyphs: ${fonts.map((font) => `${font.name} ${font.bytes} bytes`).join(', ')}`,
      );
    }
    const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: buildEnv ?? process.env });
    if (result.status !== 0) {
      throw new Error(`Building ${name} failed (exit code ${result.status ?? result.signal})`);
    }
    if (name === 'mobile') {
      console.log(
        `Announced ${announceStartScripts(path.join(root, 'mobile', 'www'))} more start-up scripts in index.html`,
      );
      console.log(`Compressed ${compressWebApp(path.join(root, 'mobile', 'www'))} files of the app (brotli and gzip)`);
      fs.writeFileSync(SETTINGS_STAMP, JSON.stringify(deploymentSettings(env)));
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
  build(names.length > 0 ? names : undefined, {
    staleOnly: args.includes('--stale'),
    env: args.includes('--default-settings') ? {} : process.env,
  }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
