import { expect, test } from '../support/fixtures';

interface DrawnGlyph {
  readonly rule: string;
  readonly character: string;
  readonly iconWidth: number;
  readonly fallbackWidth: number;
}

test('the icon font the build cuts down draws every glyph the style sheet names, and nothing of the whole set comes', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('response', (response) => {
    if (/\.(woff2|ttf)$/.test(new URL(response.url()).pathname)) {
      fonts.push(response.url());
    }
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' }).locator('.fa-chevron-right')).toBeVisible();

  // Every glyph rule of the style sheet, its character drawn in the icon font and in a fallback font
  // alone: a glyph missing from the font falls back, and so measures the same.
  const glyphs = await page.evaluate(async (): Promise<DrawnGlyph[]> => {
    const rules = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && /^\.fa-[\w-]+$/.test(rule.selectorText))
      .filter((rule) => rule.style.getPropertyValue('--fa') !== '');
    const family = '"Font Awesome 6 Free"';
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    const width = (font: string, text: string) => {
      context.font = font;
      return context.measureText(text).width;
    };
    const drawn: DrawnGlyph[] = [];
    for (const rule of rules) {
      // A CSS string: quoted, with "\f054" escapes.
      const character = rule.style
        .getPropertyValue('--fa')
        .trim()
        .slice(1, -1)
        .replace(/\\([0-9a-f]{1,6}) ?/gi, (_, hex: string) => String.fromCodePoint(Number.parseInt(hex, 16)));
      await document.fonts.load(`900 40px ${family}`, character);
      drawn.push({
        rule: rule.selectorText,
        character,
        iconWidth: width(`900 40px ${family}, monospace`, character),
        fallbackWidth: width('900 40px monospace', character),
      });
    }
    return drawn;
  });

  expect(glyphs.map((glyph) => glyph.rule)).toContain('.fa-chevron-right');
  for (const glyph of glyphs) {
    expect(glyph.iconWidth, `${glyph.rule} drawn from the icon font`).not.toBeCloseTo(glyph.fallbackWidth, 1);
  }
  // The subset, a few hundred bytes, not Font Awesome's whole solid set.
  const woff2 = fonts.filter((url) => url.endsWith('.woff2'));
  expect(woff2).toHaveLength(1);
  const bytes = await page.evaluate(async (url) => (await (await fetch(url)).arrayBuffer()).byteLength, woff2[0]);
  expect(bytes).toBeLessThan(4_096);
});
