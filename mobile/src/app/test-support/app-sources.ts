/// <reference types="node" />
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The app's source folder: the tests run from the mobile folder or the repository root. */
export const APP_SOURCES: string = (() => {
  const found = [resolve('src'), resolve('mobile/src')].find((dir) => existsSync(join(dir, 'main.ts')));
  if (!found) {
    throw new Error('Cannot find the app sources from ' + process.cwd());
  }
  return found;
})();

/**
 * The templates and code under `dir` (a folder of the app's sources), specs left out: specs may use
 * made-up names on purpose, only the app's own templates and code must be honest.
 */
export function appSourceFiles(dir: string = join(APP_SOURCES, 'app')): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      return appSourceFiles(path);
    }
    const isSource = (path.endsWith('.ts') && !path.endsWith('.spec.ts')) || path.endsWith('.html');
    return isSource ? [path] : [];
  });
}
