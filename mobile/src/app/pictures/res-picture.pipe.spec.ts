/*
 * Calls the picture pipe as a plain object, without TestBed, since it injects nothing. One table
 * covers resource names and empty values, the other covers sources that must come back unchanged.
 */
import { ResPicturePipe } from './res-picture.pipe';

describe('ResPicturePipe', () => {
  const pipe = new ResPicturePipe();

  // "toString" is a property every plain object inherits, so its row holds only while names are
  // looked up among the list's own properties.
  it.each([
    ['res://greentick', 'assets/res/greentick.svg'],
    ['res://retailstoreapplogo', 'assets/res/retailstoreapplogo.svg'],
    ['placeholder', 'assets/res/placeholder.svg'],
    ['res://nosuchpicture', 'assets/res/placeholder.svg'],
    ['res://', 'assets/res/placeholder.svg'],
    ['res://toString', 'assets/res/placeholder.svg'],
    ['', 'assets/res/placeholder.svg'],
    [null, 'assets/res/placeholder.svg'],
    [undefined, 'assets/res/placeholder.svg'],
    ['nosuchpicture', 'assets/res/placeholder.svg'],
  ])('maps %s to %s', (value, expected) => {
    expect(pipe.transform(value)).toBe(expected);
  });

  it.each([
    'blob:http://localhost:8100/5f1c2d3e-0a1b-4c5d-8e9f-0a1b2c3d4e5f',
    'data:image/jpeg;base64,/9j/4AAQ',
    'http://localhost/_capacitor_file_/data/photo.jpg',
    'assets/res/greentick.svg',
  ])('shows an already resolved picture source %s as it is', (source) => {
    expect(pipe.transform(source)).toBe(source);
  });
});
