/*
 * Checks how glyph names become CSS classes, with the logger replaced by a stub so that reports
 * can be counted. The tests share that stub, so its error calls are cleared before each one.
 */
import { TestBed } from '@angular/core/testing';
import { Logging } from '../../qor/logging/logging';
import { IconFontService } from './icon-font.service';

describe('IconFontService', () => {
  const logging = { info: vi.fn(), error: vi.fn() };

  beforeEach(() => {
    logging.error.mockClear();
    TestBed.configureTestingModule({ providers: [{ provide: Logging, useValue: logging }] });
  });

  it.each([
    ['fa-chevron-right', 'fa-solid fa-chevron-right'],
    ['fa-plus', 'fa-solid fa-plus'],
    [' fa-rotate-right ', 'fa-solid fa-rotate-right'],
  ])('draws %s with Font Awesome', (glyph, classes) => {
    expect(TestBed.inject(IconFontService).classes(glyph)).toBe(classes);
  });

  it.each(['md-plus', 'fa-', 'plus', 'fa-no-such-glyph'])('draws nothing for %s and reports it once', (glyph) => {
    const icons = TestBed.inject(IconFontService);

    expect(icons.classes(glyph)).toBe('');
    // The repeat must give the same empty result without a second report: the service keeps the
    // names it has already logged.
    expect(icons.classes(glyph)).toBe('');
    expect(logging.error).toHaveBeenCalledExactlyOnceWith(`Unknown icon ${glyph}`);
  });
});
