import { Pipe, PipeTransform } from '@angular/core';
import { picturePath } from './picture-resources';

/**
 * Maps a picture resource ("res://greentick") to its bundled file ("assets/res/greentick.svg"); an empty or
 * unknown resource shows the placeholder, and a downloaded picture's source is passed through.
 */
@Pipe({ name: 'resPicture', standalone: true })
export class ResPicturePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return picturePath(value);
  }
}
