#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy next to every text file of the built app, so that the
// service sends them as they are instead of compressing on every request.
//
//   node scripts/compress-web-app.mjs [folder]     (default: mobile/www)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Files worth compressing; pictures and woff2 fonts are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|xml|ttf|otf|eot|ico)$/i;
/** Below this a compressed copy saves less than the bytes of its headers. */
const MIN_BYTES = 1024;

function filesIn(folder) {
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Compresses the text files of `folder`; answers how many files got copies. */
export function compressWebApp(folder = path.join(root, 'mobile', 'www')) {
  let compressed = 0;
  for (const file of filesIn(folder)) {
    if (!COMPRESSIBLE.test(file)) {
      continue;
    }
    const content = fs.readFileSync(file);
    if (content.length < MIN_BYTES) {
      continue;
    }
    const brotli = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy that is not smaller is left out: the service then sends the file itself.
    if (brotli.length < content.length) {
      fs.writeFileSync(`${file}.br`, brotli);
    }
    if (gzip.length < content.length) {
      fs.writeFileSync(`${file}.gz`, gzip);
    }
    compressed += 1;
  }
  return compressed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = path.resolve(process.argv[2] ?? path.join(root, 'mobile', 'www'));
  console.log(`Compressed ${compressWebApp(folder)} files of ${path.relative(root, folder) || folder}`);
}
