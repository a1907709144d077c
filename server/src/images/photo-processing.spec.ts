/*
 * Checks which display names are kept or refused, and which leading bytes count as a JPEG or PNG
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { detectPhotoKind, validateDisplayName } from './photo-processing.js';

describe('validateDisplayName', () => {
  it.each(['shelf.jpg', 'Photo 12 (1).png'])('keeps the plain name %s', (name) => {
    expect(validateDisplayName(name)).toBe(name);
  });

  it.each(['../secret.jpg', 'a/b.jpg', 'a\\b.jpg', '..', 'bad\u0000name.jpg', 'x'.repeat(201)])(
    'refuses %j',
    (name) => {
      // Each refusal's message contains "file name", whichever check throws; the 201 letters are
      // one over the limit.
      expect(() => validateDisplayName(name)).toThrow(/file name/);
    },
  );
});

describe('detectPhotoKind', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0x47, 0x49, 0x46, 0x38], undefined],
    [[0xff, 0xd8], undefined],
  ])('tells %j by its bytes', (bytes, extension) => {
    // Two bytes are one short of the JPEG check's three, hence undefined.
    expect(detectPhotoKind(Buffer.from(bytes))?.extension).toBe(extension);
  });
});
