import type { TObject } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import fc from 'fast-check';

/*
 * Generators of bad input for the fuzz test (fuzz.spec.ts): bodies, ids and content types that break
 * the contract's schemas, and bodies at the ends of their numbers' ranges.
 */

export const json = fc.jsonValue({ maxDepth: 2 });

/** Values a lenient parser might take for another type: "true" for true, ["x"] for "x", "4101" for 4101. */
export function lookalikes(value: unknown): fc.Arbitrary<unknown> {
  return fc.constantFrom<unknown>(
    String(value),
    [value],
    { value },
    typeof value === 'number' ? value + 0.5 : Number.NaN,
    typeof value === 'string' ? value.length : 1,
    true,
    false,
    null,
    '',
    'x'.repeat(4097),
    typeof value === 'string' ? ` ${value.toLowerCase()} ` : -1,
  );
}

/** Bodies that break the schema: another shape, a wrong or missing field, an unknown field, bad JSON. */
export function badBodies(
  schema: TObject,
  valid: Record<string, unknown>,
): fc.Arbitrary<{ what: string; payload: string }> {
  const names = Object.keys(schema.properties);
  const broken = fc
    .oneof(
      json.map((body) => ({ what: 'another shape', body: body as unknown })),
      fc
        .constantFrom(...names)
        .chain((name) =>
          fc
            .oneof(lookalikes(valid[name]), json)
            .map((value) => ({ what: `a bad ${name}`, body: { ...valid, [name]: value } as unknown })),
        ),
      fc.constantFrom(...names).map((name) => {
        const body: Record<string, unknown> = { ...valid };
        delete body[name];
        return { what: `no ${name}`, body: body as unknown };
      }),
      fc
        .tuple(fc.string({ minLength: 1, maxLength: 12 }), json)
        .filter(([name]) => !names.includes(name))
        .map(([name, value]) => ({ what: `an unknown field ${name}`, body: { ...valid, [name]: value } as unknown })),
    )
    .filter(({ body }) => !Value.Check(schema, body))
    .map(({ what, body }) => ({ what, payload: JSON.stringify(body) }));
  const notJson = fc
    .string({ maxLength: 40 })
    .filter((text) => {
      try {
        return !Value.Check(schema, JSON.parse(text));
      } catch {
        return true;
      }
    })
    .map((payload) => ({ what: 'a body that is not JSON', payload }));
  return fc.oneof({ weight: 4, arbitrary: broken }, { weight: 1, arbitrary: notJson });
}

/**
 * Bodies the schema accepts with a number at an end of its range, or at the far ends of what JSON
 * carries where the schema sets no end. The only numbers the API takes are cost centres, and no
 * store has one at either end, so these too must be refused: with a 4xx, never a database's fault.
 */
export function inSchemaExtremes(schema: TObject, valid: Record<string, unknown>): { what: string; payload: string }[] {
  return Object.entries(schema.properties).flatMap(([name, property]) => {
    if (property.type !== 'integer' && property.type !== 'number') {
      return [];
    }
    const ends: number[] = [
      property.minimum ?? Number.MIN_SAFE_INTEGER,
      property.maximum ?? Number.MAX_SAFE_INTEGER,
      property.minimum ?? -1e300,
      property.maximum ?? 1e300,
    ];
    return [...new Set(ends)]
      .map((value) => ({ what: `${name} at ${value}, an end of its range`, body: { ...valid, [name]: value } }))
      .filter(({ body }) => Value.Check(schema, body))
      .map(({ what, body }) => ({ what, payload: JSON.stringify(body) }));
  });
}

/** Ids no record has: random texts, too long, empty, escapes that try to leave the path, malformed escapes. */
export const badId = fc.oneof(
  fc.string({ maxLength: 80 }).map((value) => ({ value, raw: false })),
  fc.string({ unit: 'binary', maxLength: 20 }).map((value) => ({ value, raw: false })),
  fc
    .constantFrom(
      '',
      ' ',
      '..',
      '../../users/current',
      'x'.repeat(65),
      'x'.repeat(199),
      'x'.repeat(300),
      '\u0000',
      '0',
      '-1',
      '4101 OR 1=1',
      '2147483648',
      '9'.repeat(20),
      '1e300',
      "'; DROP TABLE assessments; --",
    )
    .map((value) => ({ value, raw: false })),
  fc.constantFrom('%ZZ', '%', '%E0%A4%A', 'a%2', '%C0%AF').map((value) => ({ value, raw: true })),
);

/** Content types that are not JSON (so a valid body in them must still be refused). */
export const notJsonType = fc
  .oneof(
    fc.constantFrom(
      'text/plain',
      'application/xml',
      'application/x-www-form-urlencoded',
      'application/octet-stream',
      'multipart/form-data; boundary=x',
      'image/jpeg',
      'application/json-patch+json',
      'application/jsonx',
      'json',
      ';;',
      '',
      '*/*',
    ),
    fc
      .tuple(fc.stringMatching(/^[a-z]{1,8}$/), fc.stringMatching(/^[a-z+.-]{1,10}$/))
      .map(([type, subtype]) => `${type}/${subtype}`),
  )
  .filter((type) => !/^\s*application\/json\s*(;|$)/i.test(type));
