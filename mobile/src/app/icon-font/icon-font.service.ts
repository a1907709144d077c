import { Injectable, inject } from '@angular/core';
import { Logging } from '../../qor/logging/logging';

/** An icon font: the CSS classes every glyph of it carries, the glyphs it draws and the font family to make ready. */
export interface IconFont {
  readonly baseClass: string;
  /** The glyph names (without the prefix) the app's style sheet has a rule for. */
  readonly glyphs: ReadonlySet<string>;
  readonly family: string;
  readonly weight: string;
}

/**
 * Font Awesome's free solid set as src/theme/icon-font.scss draws it: the glyphs are the ones listed
 * there (a unit test keeps the two lists the same).
 */
export const FONT_AWESOME: IconFont = {
  baseClass: 'fa-solid',
  glyphs: new Set(['chevron-right', 'plus', 'rotate-right']),
  family: 'Font Awesome 6 Free',
  weight: '900',
};

/**
 * Turns glyph names ("fa-chevron-right", "fa-plus") into the classes that draw them. The "fa" prefix
 * is registered for Font Awesome at construction, and the font is loaded at once so that the first
 * screen's icons do not flash in.
 */
@Injectable({ providedIn: 'root' })
export class IconFontService {
  private readonly logging = inject(Logging);
  private readonly fonts = new Map<string, IconFont>();
  private readonly unknownGlyphs = new Set<string>();

  constructor() {
    this.register('fa', FONT_AWESOME);
  }

  /** Makes `prefix-glyph` names resolve to glyphs of `font`. */
  register(prefix: string, font: IconFont): void {
    this.fonts.set(prefix, font);
    this.preload(font);
  }

  /**
   * The classes for a glyph name, or an empty text (logged once) for a name of no registered font or
   * a glyph its style sheet does not draw.
   */
  classes(glyph: string): string {
    const name = glyph.trim();
    const prefix = name.split('-', 1)[0];
    const font = this.fonts.get(prefix);
    if (!font?.glyphs.has(name.slice(prefix.length + 1))) {
      this.reportUnknown(name);
      return '';
    }
    return `${font.baseClass} ${name}`;
  }

  private reportUnknown(name: string): void {
    if (!this.unknownGlyphs.has(name)) {
      this.unknownGlyphs.add(name);
      this.logging.error(`Unknown icon ${name}`);
    }
  }

  private preload(font: IconFont): void {
    if (typeof document === 'undefined' || !('fonts' in document)) {
      return;
    }
    document.fonts.load(`${font.weight} 1em "${font.family}"`).catch((error: unknown) => this.logging.error(error));
  }
}
