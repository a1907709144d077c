import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** A file of a build and its size brotli-compressed at the highest quality. */
export interface LoadedFile {
  readonly name: string;
  readonly brotliBytes: number;
}

function brotliSize(file: string): number {
  return zlib.brotliCompressSync(fs.readFileSync(file), {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  }).length;
}

/** The scripts a script imports statically (`import … from "./x.js"`, `import "./x.js"`, `export … from`). */
function staticImports(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(
    /(?:^|[^.\w$])(?:import|export)\s*(?:[^"'();]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  )) {
    found.push(match[1]);
  }
  return found;
}

/**
 * What the browser loads before the app runs, in a build folder: index.html, its style sheets, its
 * scripts and every script those import statically (the dynamic imports, loaded when a screen or
 * component first needs them, are left out), each brotli-compressed.
 */
export function firstLoadFiles(webRoot: string): LoadedFile[] {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const styles = new Set([...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]));
  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const queue = [...scripts];
  while (queue.length > 0) {
    const script = queue.shift() as string;
    if (seen.has(script)) {
      continue;
    }
    seen.add(script);
    queue.push(...staticImports(fs.readFileSync(path.join(webRoot, script), 'utf8')));
  }
  return ['index.html', ...styles, ...seen].map((name) => ({
    name,
    brotliBytes: brotliSize(path.join(webRoot, name)),
  }));
}
