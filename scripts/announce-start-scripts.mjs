#!/usr/bin/env node
// Announces in the built app's index.html, up front, every script its first screens need, so that a
// slow network fetches them in one wave instead of one round trip per level of imports. Angular's
// build announces (`<link rel="modulepreload">`) only the first ten of the scripts the entry points
// import; every other one, and every piece that start-up imports on demand at once (the sign-in
// library, the first screens' Ionic components), waits for the script that imports it to arrive and
// run first. The icon font is announced too (`<link rel="preload">`).
//
// Reads the build's stats (`ng build --stats-json`, esbuild's metafile) and removes them afterwards,
// and writes the changed index.html's hash into the service worker's manifest.
//
//   node scripts/announce-start-scripts.mjs [folder]     (default: mobile/www)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The module start-up imports on demand every time: the sign-in library, which restores or starts every session. */
const START_UP_IMPORT = 'src/qor/oauth/oidc-manager.ts';

/** The scripts `names` import statically, directly or not, `names` included. */
function staticClosure(outputs, names) {
  const found = new Set();
  const queue = [...names];
  while (queue.length > 0) {
    const name = queue.shift();
    if (found.has(name) || outputs[name] === undefined) {
      continue;
    }
    found.add(name);
    for (const imported of outputs[name].imports ?? []) {
      if (imported.kind === 'import-statement') {
        queue.push(imported.path);
      }
    }
  }
  return found;
}

/**
 * The scripts to announce: those the entry scripts need before they run, the sign-in library, and the
 * facades of the Ionic components those hold. Ionic's loader imports each component's code when the
 * component first shows, also for the components the first screens load with the app
 * (first-screen-components.ts): the build then makes a facade, a script with no code of its own that
 * passes on what the first load holds, and fetching it costs a round trip all the same. Ionic's other
 * helpers (tap handling, keyboard, back button, platform ones) load on demand after the first screen.
 */
export function startScripts(outputs, entryScripts) {
  const scripts = Object.entries(outputs).filter(([name]) => name.endsWith('.js'));
  const signIn = scripts.filter(([, output]) => START_UP_IMPORT in (output.inputs ?? {})).map(([name]) => name);
  const announced = staticClosure(outputs, [...entryScripts, ...signIn]);
  const componentFacades = scripts
    .filter(([, output]) => Object.keys(output.inputs ?? {}).length === 0)
    .filter(([, output]) => output.exports?.length > 0 && output.exports.every((name) => /^ion_[a-z_]+$/.test(name)))
    .filter(([, output]) => (output.imports ?? []).every((imported) => announced.has(imported.path)))
    .map(([name]) => name);
  return [...announced, ...componentFacades].filter((name) => !entryScripts.includes(name));
}

/** The icon font's file (the build names it with its hash), which the first screens draw with. */
function iconFont(webRoot) {
  const media = path.join(webRoot, 'media');
  const fonts = fs.existsSync(media)
    ? fs.readdirSync(media).filter((file) => /^fa-solid-900-\w+\.woff2$/.test(file))
    : [];
  return fonts.length === 1 ? `media/${fonts[0]}` : undefined;
}

/** Adds the missing modulepreload links to index.html; answers how many were added. */
export function announceStartScripts(webRoot = path.join(root, 'mobile', 'www')) {
  const statsFile = path.join(webRoot, 'stats.json');
  const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  fs.rmSync(statsFile);
  const indexFile = path.join(webRoot, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const entryScripts = [...html.matchAll(/<script src="([^"]+)" type="module">/g)].map((match) => match[1]);
  const announced = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]));
  const missing = startScripts(outputs, entryScripts).filter((name) => !announced.has(name));
  // After the entry scripts, which the browser then asks for first.
  const lastScript = html.lastIndexOf('</script>');
  if (missing.length === 0 || lastScript < 0) {
    return 0;
  }
  const at = lastScript + '</script>'.length;
  const font = iconFont(webRoot);
  // The style sheet names the font, but loads without holding up the page: the font would be found late.
  const fontLink =
    font === undefined || html.includes(font)
      ? ''
      : `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin>`;
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('') + fontLink;
  const updated = `${html.slice(0, at)}${links}${html.slice(at)}`;
  fs.writeFileSync(indexFile, updated);
  // The service worker checks every file it caches against the manifest's hash.
  const manifestFile = path.join(webRoot, 'ngsw.json');
  if (fs.existsSync(manifestFile)) {
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = crypto.createHash('sha1').update(updated).digest('hex');
    fs.writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  }
  return missing.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = path.resolve(process.argv[2] ?? path.join(root, 'mobile', 'www'));
  console.log(
    `Announced ${announceStartScripts(folder)} more start-up scripts in ${path.relative(root, folder) || folder}`,
  );
}
