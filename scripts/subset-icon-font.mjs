#!/usr/bin/env node
// Writes the app's icon font: Font Awesome's solid set cut down to the glyphs the app draws (the
// `$font-awesome-glyphs` list of mobile/src/theme/icon-font.scss), as woff2 and as its ttf fallback,
// and the glyphs' code points as a Sass map (`_glyphs.scss`) for the style sheet's rules. The whole
// set is about 150 KB compressed; the few glyphs the app draws are about one. Runs offline (HarfBuzz
// compiled to WebAssembly, through subset-font) before every build of the app.
//
//   node scripts/subset-icon-font.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const fontAwesome = path.dirname(require.resolve('@fortawesome/fontawesome-free/package.json'));

/** The style sheet that names the glyphs, and the folder its @font-face takes the subset from. */
export const ICON_FONT_STYLESHEET = path.join(root, 'mobile', 'src', 'theme', 'icon-font.scss');
export const SUBSET_FOLDER = path.join(root, 'mobile', 'src', 'theme', 'generated');
const SOURCE_FONT = path.join(fontAwesome, 'webfonts', 'fa-solid-900.ttf');

/** The glyph names of the style sheet's `$font-awesome-glyphs` list. */
export function glyphNames(scss) {
  const list = /^\$font-awesome-glyphs:\s*([^;]*);/m.exec(scss);
  if (!list) {
    throw new Error(`${path.relative(root, ICON_FONT_STYLESHEET)} has no $font-awesome-glyphs list`);
  }
  return list[1]
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** The code point of each named glyph, from Font Awesome's own list; a name it lacks is an error. */
export function codePoints(names) {
  const icons = JSON.parse(fs.readFileSync(path.join(fontAwesome, 'metadata', 'icon-families.json'), 'utf8'));
  return new Map(
    names.map((name) => {
      const unicode = icons[name]?.unicode;
      if (typeof unicode !== 'string' || !icons[name].familyStylesByLicense?.free?.some(isSolid)) {
        throw new Error(`Font Awesome's free solid set has no glyph "${name}"`);
      }
      return [name, Number.parseInt(unicode, 16)];
    }),
  );
}

function isSolid(familyStyle) {
  return familyStyle.family === 'classic' && familyStyle.style === 'solid';
}

/** The Sass map of the glyphs' code points, each the CSS string of its character ("\f054"). */
function glyphsModule(points) {
  const entries = [...points].map(([name, point]) => `  '${name}': '\\${point.toString(16)}',`);
  return `// Written by scripts/subset-icon-font.mjs: the code points of the glyphs in the subset font.\n$code-points: (\n${entries.join('\n')}\n);\n`;
}

/** Writes `bytes` unless the file holds them already, so that a build that is up to date stays so. */
function writeIfChanged(file, bytes) {
  if (!fs.existsSync(file) || !fs.readFileSync(file).equals(bytes)) {
    fs.writeFileSync(file, bytes);
  }
}

/** Writes the subset fonts and the code points to `folder`; answers the fonts' file names and sizes. */
export async function subsetIconFont({ stylesheet = ICON_FONT_STYLESHEET, folder = SUBSET_FOLDER } = {}) {
  const points = codePoints(glyphNames(fs.readFileSync(stylesheet, 'utf8')));
  const text = String.fromCodePoint(...points.values());
  const source = fs.readFileSync(SOURCE_FONT);
  fs.mkdirSync(folder, { recursive: true });
  const written = [];
  for (const [extension, targetFormat] of [
    ['woff2', 'woff2'],
    ['ttf', 'truetype'],
  ]) {
    const subset = await subsetFont(source, text, { targetFormat });
    const name = `fa-solid-900.${extension}`;
    writeIfChanged(path.join(folder, name), subset);
    written.push({ name, bytes: subset.length });
  }
  writeIfChanged(path.join(folder, '_glyphs.scss'), Buffer.from(glyphsModule(points)));
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  subsetIconFont().then(
    (files) => console.log(`Icon font: ${files.map((file) => `${file.name} ${file.bytes} bytes`).join(', ')}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
