/// <reference types="node" />
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { APP_SOURCES, appSourceFiles } from '../test-support/app-sources';
import { PICTURE_RESOURCES, PictureName } from './picture-resources';

const RES_DIR = join(APP_SOURCES, 'assets/res');
const LISTED = Object.keys(PICTURE_RESOURCES) as PictureName[];

function usedPictureNames(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of appSourceFiles()) {
    // The name needs at least one character, so the bare prefix followed by a quote, as in
    // RES_PREFIX, does not count as a use.
    for (const match of readFileSync(file, 'utf8').matchAll(/res:\/\/([A-Za-z0-9_-]+)/g)) {
      used.set(match[1], file);
    }
  }
  return used;
}

describe('picture resources', () => {
  it('has a listed picture with a file for every "res://" name the app uses', () => {
    const missing = [...usedPictureNames()]
      .filter(([name]) => {
        const format = (PICTURE_RESOURCES as Record<string, string>)[name];
        return !format || !existsSync(join(RES_DIR, `${name}.${format}`));
      })
      .map(([name, file]) => `${name} (used in ${file})`);
    expect(missing).toEqual([]);
  });

  it('has a file for every listed picture and lists every file', () => {
    const files = readdirSync(RES_DIR).sort();
    // Comparing the two sorted lists fails in both directions: for a listed picture without a file
    // and for a file without an entry.
    expect(files).toEqual(LISTED.map((name) => `${name}.${PICTURE_RESOURCES[name]}`).sort());
  });

  it.each(LISTED.filter((name) => PICTURE_RESOURCES[name] === 'svg'))(
    '%s.svg is a small self-contained SVG with a viewBox',
    (name) => {
      const text = readFileSync(join(RES_DIR, `${name}.svg`), 'utf8');
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      const root = doc.documentElement;

      // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
      // element, so that has to be looked for.
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      expect(root.localName).toBe('svg');
      expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
      // The box must start at the origin: "0 0 24 24" and "0 0 24.5 24" pass, while "-1 0 24 24"
      // fails.
      expect(root.getAttribute('viewBox')).toMatch(/^0 0 \d+(\.\d+)? \d+(\.\d+)?$/);
      expect(doc.getElementsByTagName('script')).toHaveLength(0);
      // getElementsByTagName returns descendants only, so the root is added for its own attributes
      // to be checked too.
      const elements = [root, ...Array.from(root.getElementsByTagName('*'))];
      const handlers = elements.flatMap((el) => el.getAttributeNames().filter((attr) => /^on/i.test(attr)));
      expect(handlers).toEqual([]);
      const references = elements
        .flatMap((el) => [el.getAttribute('href'), el.getAttribute('xlink:href')])
        .filter((ref): ref is string => ref !== null && !ref.startsWith('#'));
      expect(references).toEqual([]);
      // The lookahead lets a reference within the same file through, such as "url(#a)", and
      // rejects "url(a.png)".
      expect(text).not.toMatch(/url\((?!#)/);
      expect(Buffer.byteLength(text)).toBeLessThan(4096);
    },
  );

  it.each(LISTED.filter((name) => PICTURE_RESOURCES[name] === 'png'))('%s.png is a PNG', (name) => {
    const bytes = readFileSync(join(RES_DIR, `${name}.png`));
    // A PNG file starts with this eight-byte signature, so another format saved under a .png name
    // fails here.
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  });

  it('names files only with the formats the list allows', () => {
    // extname keeps the dot and the case, so "a.SVG" would be reported.
    const formats = readdirSync(RES_DIR).map((file) => extname(file));
    expect(formats.filter((ext) => ext !== '.svg' && ext !== '.png')).toEqual([]);
  });
});
