/// <reference types="node" />
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FONT_AWESOME } from './icon-font.service';

// The tests run from the mobile folder (or the repository root); find the app's sources from there.
const SRC = [resolve('src'), resolve('mobile/src')].find((dir) => existsSync(join(dir, 'theme/icon-font.scss')));
if (!SRC) {
  throw new Error('Cannot find the app sources from ' + process.cwd());
}

/** The glyph names listed in the icon font's style sheet, which has one rule for each. */
function stylesheetGlyphs(): string[] {
  const scss = readFileSync(join(SRC as string, 'theme/icon-font.scss'), 'utf8');
  const list = /^\$font-awesome-glyphs:\s*([^;]*);/m.exec(scss);
  if (!list) {
    throw new Error('icon-font.scss has no $font-awesome-glyphs list');
  }
  return list[1].split(',').map((name) => name.trim());
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      return sourceFiles(path);
    }
    // Specs may use made-up names on purpose; only the app's own templates and code must be honest.
    const isSource = (path.endsWith('.ts') && !path.endsWith('.spec.ts')) || path.endsWith('.html');
    return isSource ? [path] : [];
  });
}

/** Every "fa-" glyph name the app's templates and code mention, with a file that does. */
function usedGlyphs(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(join(SRC as string, 'app'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(?<![\w-])fa-([a-z0-9]+(?:-[a-z0-9]+)*)/g)) {
      if (match[0] !== FONT_AWESOME.baseClass) {
        used.set(match[1], file);
      }
    }
  }
  return used;
}

describe('icon font style sheet', () => {
  it('draws exactly the glyphs the icon font service knows', () => {
    expect(stylesheetGlyphs().sort()).toEqual([...FONT_AWESOME.glyphs].sort());
  });

  it('draws every "fa-" glyph a template or component names', () => {
    const drawn = new Set(stylesheetGlyphs());
    const missing = [...usedGlyphs()]
      .filter(([name]) => !drawn.has(name))
      .map(([name, file]) => `fa-${name} (in ${file})`);

    expect(missing).toEqual([]);
  });
});
