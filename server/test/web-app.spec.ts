/*
 * Checks how the server delivers a built web app: which files get compressed copies, which copy a
 * browser receives, and the caching headers that go with it. A temporary folder is filled with
 * sample files and compressed once, then the app is built over it and shared by the tests, which
 * only read from it. Requests are injected into the app, and the bodies that come back are
 * compared with the strings and sizes written at the start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressWebApp } from '../../scripts/compress-web-app.mjs';
import { buildTestApp, type TestApp } from './support/test-app.js';

/**
 * The max-age is 365 days in seconds (365 × 86,400). The tests expect it for files with a hash in
 * their name, and no-cache for the page and the unhashed svg.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const page = `<!doctype html><html><head><title>Vantor</title></head><body>${'<app-root></app-root>'.repeat(80)}</body></html>`;
const script = `export const greeting = ${JSON.stringify('Good morning, store manager. '.repeat(200))};\n`;
const styles = `ion-card { color: #222; padding: 8px; }\n`.repeat(100);
// Already compressed (woff2): no copies.
const font = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));

/** A built app as `ng build` leaves it, with the build's compression step run over it. */
function builtApp(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-www-'));
  fs.mkdirSync(path.join(folder, 'media'));
  fs.mkdirSync(path.join(folder, 'assets', 'res'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'index.html'), page);
  fs.writeFileSync(path.join(folder, 'main-2JZ7XQ5R.js'), script);
  fs.writeFileSync(path.join(folder, 'styles-OD6NINBR.css'), styles);
  fs.writeFileSync(path.join(folder, 'media', 'fa-solid-900-5ZUYHGA7.woff2'), font);
  fs.writeFileSync(path.join(folder, 'assets', 'res', 'tip.svg'), `<svg xmlns="http://www.w3.org/2000/svg"/>`);
  // Must run after all the writes, since it can only make copies of files already in the folder.
  compressWebApp(folder);
  return folder;
}

describe('the built app', () => {
  let t: TestApp;
  let webRoot: string;

  // The folder has to be complete before the app is built, because the app is given its path.
  beforeAll(async () => {
    webRoot = builtApp();
    t = await buildTestApp({ webRoot });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('has brotli and gzip copies of its text files from the build, and none of small or compressed ones', () => {
    // The recursive listing gives paths relative to the root, so a copy under media or assets
    // would also appear and break the exact match. The font has 4,096 bytes, more than the 4,000
    // of the stylesheet, so size alone cannot explain its lack of copies.
    const files = fs.readdirSync(webRoot, { recursive: true }).map(String).sort();
    expect(files.filter((file) => /\.(br|gz)$/.test(file))).toEqual([
      'index.html.br',
      'index.html.gz',
      'main-2JZ7XQ5R.js.br',
      'main-2JZ7XQ5R.js.gz',
      'styles-OD6NINBR.css.br',
      'styles-OD6NINBR.css.gz',
    ]);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(webRoot, 'main-2JZ7XQ5R.js.br'))).toString()).toBe(
      script,
    );
    expect(zlib.gunzipSync(fs.readFileSync(path.join(webRoot, 'index.html.gz'))).toString()).toBe(page);
  });

  // The first column only fills the test title. The first row lists br last and still expects it,
  // so the order in the header does not decide. No file exists for /stores/4101, so it must get
  // the page, as a route inside the app would.
  it.each([
    ['br', '/main-2JZ7XQ5R.js', 'gzip, deflate, br', 'br', /^application\/javascript/, IMMUTABLE, script],
    ['gzip', '/main-2JZ7XQ5R.js', 'gzip, deflate', 'gzip', /^application\/javascript/, IMMUTABLE, script],
    ['br', '/styles-OD6NINBR.css', 'br;q=1.0, gzip;q=0.8', 'br', /^text\/css/, IMMUTABLE, styles],
    ['br', '/', 'gzip, deflate, br', 'br', /^text\/html/, 'no-cache', page],
    ['gzip', '/index.html', 'gzip', 'gzip', /^text\/html/, 'no-cache', page],
    ['br', '/stores/4101', 'gzip, deflate, br', 'br', /^text\/html/, 'no-cache', page],
  ])(
    'sends the %s copy of %s to a browser accepting "%s"',
    async (_copy, url, acceptEncoding, encoding, type, cacheControl, text) => {
      const response = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(type);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['cache-control']).toBe(cacheControl);
      // The injected response keeps its body compressed, so the raw bytes are unpacked here;
      // reading them as text would garble them.
      const body =
        encoding === 'br' ? zlib.brotliDecompressSync(response.rawPayload) : zlib.gunzipSync(response.rawPayload);
      expect(body.toString()).toBe(text);
    },
  );

  it.each([
    ['/main-2JZ7XQ5R.js', IMMUTABLE, script],
    ['/', 'no-cache', page],
    ['/stores/4101', 'no-cache', page],
  ])('sends %s itself to a browser that accepts no compression', async (url, cacheControl, text) => {
    const response = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain answer too: without it a shared cache could reuse one encoding
    // for browsers that asked for another.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body).toBe(text);
  });

  // The svg markup is 41 bytes long, all ASCII.
  it.each([
    ['/media/fa-solid-900-5ZUYHGA7.woff2', IMMUTABLE, font.length],
    ['/assets/res/tip.svg', 'no-cache', 41],
  ])('sends %s, which has no compressed copy, as it is', async (url, cacheControl, length) => {
    const response = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.rawPayload.length).toBe(length);
  });

  it('does not serve the compressed copies as files of their own, nor the page for service paths', async () => {
    const copy = await t.app.inject({ method: 'GET', url: '/main-2JZ7XQ5R.js.br' });
    expect(copy.headers['content-encoding']).toBeUndefined();
    // The .br file is on disk, yet its URL gets HTML like an unknown route.
    expect(copy.headers['content-type']).toMatch(/^text\/html/);
    const service = await t.app.inject({ method: 'GET', url: '/retail/nothing-here' });
    expect(service.statusCode).toBe(404);
    expect(service.json().error.code).toBe('not_found');
  });
});
