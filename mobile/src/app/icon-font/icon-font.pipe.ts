import { Pipe, PipeTransform, inject } from '@angular/core';
import { IconFontService } from './icon-font.service';

/** `<i [class]="'fa-plus' | fonticon"></i>`: the classes that draw a glyph of a registered icon font. */
@Pipe({ name: 'fonticon', standalone: true })
export class IconFontPipe implements PipeTransform {
  private readonly iconFont = inject(IconFontService);

  transform(glyph: string | null | undefined): string {
    return glyph ? this.iconFont.classes(glyph) : '';
  }
}
