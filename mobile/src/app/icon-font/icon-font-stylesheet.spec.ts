/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_SOURCES, appSourceFiles } from '../test-support/app-sources';
import { FONT_AWESOME } from './icon-font.service';

/** The glyph names listed in the icon font's style sheet, which has one rule for each. */
function stylesheetGlyphs(): string[] {
  const scss = readFileSync(join(APP_SOURCES, 'theme/icon-font.scss'), 'utf8');
  const list = /^\$font-awesome-glyphs:\s*([^;]*);/m.exec(scss);
  if (!list) {
    throw new Error('icon-font.scss has no $font-awesome-glyphs list');
  }
  return list[1].split(',').map((name) => name.trim());
}

/** Every "fa-" glyph name the app's templates and code mention, with a file that does. */
function usedGlyphs(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of appSourceFiles()) {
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
