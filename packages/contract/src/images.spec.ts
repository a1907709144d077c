/*
 * Pins down two things callers rely on: how a stored photo name becomes its variant's name, and
 * how ids are placed in paths.
 */
import { describe, expect, it } from 'vitest';
import { imageVariantName } from './client.js';
import { Paths } from './client.js';

describe('imageVariantName', () => {
  // The second row fixes the rule for several dots: the first two parts are kept and "c" is
  // dropped.
  it.each([
    ['photo.jpg', 'photo_828x828.jpg'],
    ['a.b.c', 'a_828x828.b'],
    ['noextension', 'noextension_828x828'],
  ])('%s gives %s', (stored, variant) => {
    expect(imageVariantName(stored)).toBe(variant);
  });
});

describe('Paths', () => {
  it('builds the fixed photo paths', () => {
    expect(Paths.actionImageDownload('42', imageVariantName('photo.jpg'))).toBe(
      '/retail/store/assessment/images/action/42/photo_828x828.jpg/download',
    );
    expect(Paths.commentImageUpload('7')).toBe('/retail/store/assessment/images/comment/7/upload');
  });

  it('encodes ids so that they cannot change the path', () => {
    // The slash becomes %2F, so the id stays one segment.
    expect(Paths.assessment('../users/current')).toBe('/retail/store/assessment/..%2Fusers%2Fcurrent');
  });
});
