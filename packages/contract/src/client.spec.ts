/*
 * Guards the split between the contract's two entries by bundling the client one and comparing the
 * runtime exports of both.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as client from './client.js';
import * as contract from './index.js';

describe('the schema-free entry', () => {
  it('bundles without the schema library', async () => {
    const result = await build({
      entryPoints: [fileURLToPath(new URL('./client.ts', import.meta.url))],
      bundle: true,
      write: false,
      metafile: true,
      format: 'esm',
      logLevel: 'silent',
    });
    const inputs = Object.keys(result.metafile.inputs);
    // Shows that the bundle really read the entry; an empty input list would otherwise satisfy the
    // next check.
    expect(inputs.some((input) => input.includes('client.ts'))).toBe(true);
    expect(inputs.filter((input) => input.includes('typebox'))).toEqual([]);
  });

  it('carries every code set, text and helper of the contract, and no schema', () => {
    // Types leave no runtime keys, so only values are compared: `isCheckIn` stays,
    // `CheckInModelSchema` drops out.
    const withoutSchemas = Object.keys(contract).filter((name) => !name.endsWith('Schema'));
    expect(Object.keys(client).sort()).toEqual(withoutSchemas.sort());
  });
});
