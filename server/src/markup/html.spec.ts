/*
 * Checks the markup helpers by their exact output: first the escaping alone, then the template tag
 * that applies it to interpolated values, then the cutting of finished markup at marked places.
 */
import { describe, expect, it } from 'vitest';
import { SafeHtml, escapeHtml, html, withPlaces } from './html.js';

describe('escapeHtml', () => {
  it.each([
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
    ['`', '&#96;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['Boxes moved & stacked', 'Boxes moved &amp; stacked'],
    ['plain text', 'plain text'],
  ])('writes %j as %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('html', () => {
  it('escapes every value, in text and in quoted attributes, and keeps only markup it made itself', () => {
    // Starts by closing a quoted attribute and its tag, so the same value tests both positions:
    // unescaped, it would end the title early and open a script element.
    const typed = '"><script>x</script>';
    const page = html`<p title="${typed}">${typed} ${new SafeHtml('<b>kept</b>')} ${html`<i>${typed}</i>`}</p>`;
    expect(page.markup).toBe(
      '<p title="&quot;&gt;&lt;script&gt;x&lt;/script&gt;">&quot;&gt;&lt;script&gt;x&lt;/script&gt; <b>kept</b> ' +
        '<i>&quot;&gt;&lt;script&gt;x&lt;/script&gt;</i></p>',
    );
  });

  it('writes lists one after the other, numbers as text, and nothing for null, undefined or false', () => {
    // prettier-ignore
    const markup = html`<ul>${['a', html`<li>b</li>`, 3]}</ul>${null}${undefined}${false}`.markup;
    expect(markup).toBe('<ul>a<li>b</li>3</ul>');
  });
});

describe('withPlaces', () => {
  it('cuts the markup at its places, with their values in between, and takes no typed text for a place', () => {
    // Has the shape of a real mark, with 24 hex digits and an index, but not the random key of
    // this call, and its angle brackets are escaped as well.
    const typed = '<!--place-0123456789abcdef01234567-0-->';
    const parts = withPlaces<{ photo: string }>(
      // prettier-ignore
      (place) => html`<p>${typed}</p>${place({ photo: 'a' })}<hr />${place({ photo: 'b' })}`,
    );
    // Strings stand at even indexes and values at odd ones; the last mark ends the markup, so an
    // empty string follows it.
    expect(parts).toEqual([`<p>${escapeHtml(typed)}</p>`, { photo: 'a' }, '<hr />', { photo: 'b' }, '']);
  });
});
