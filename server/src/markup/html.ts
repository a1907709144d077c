import { randomBytes } from 'node:crypto';

/** Markup that is already safe to place in a page: built only by `html`, or from escaped text. */
export class SafeHtml {
  constructor(readonly markup: string) {}

  toString(): string {
    return this.markup;
  }
}

/** What may stand in a `html` template: text (escaped), safe markup (kept), lists of these, or nothing. */
export type HtmlValue = string | number | SafeHtml | null | undefined | false | readonly HtmlValue[];

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (character) => ENTITIES[character] ?? character);
}

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) {
    return '';
  }
  if (value instanceof SafeHtml) {
    return value.markup;
  }
  if (Array.isArray(value)) {
    return value.map(render).join('');
  }
  return escapeHtml(String(value));
}

/**
 * A template tag for pages: every interpolated value is escaped as text (also inside attribute values,
 * which must be quoted), except markup made by `html` itself. Records hold what users typed, so a
 * page is never built by joining raw strings.
 */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): SafeHtml {
  let markup = strings[0] ?? '';
  values.forEach((value, index) => {
    markup += render(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(markup);
}

/**
 * Markup with places left open for what is filled in only while the page is sent (large pictures,
 * so that a page never holds all of them at once): `build` marks each place with `place(value)`, and
 * the answer is the markup cut at those places, the values in between. The marks carry a random
 * key, so no text a user typed can pass for one.
 */
export function withPlaces<T>(build: (place: (value: T) => SafeHtml) => SafeHtml): (string | T)[] {
  const key = randomBytes(12).toString('hex');
  const values: T[] = [];
  const { markup } = build((value) => {
    values.push(value);
    return new SafeHtml(`<!--place-${key}-${values.length - 1}-->`);
  });
  return markup
    .split(new RegExp(`<!--place-${key}-(\\d+)-->`))
    .map((part, index) => (index % 2 === 0 ? part : (values[Number(part)] as T)));
}
