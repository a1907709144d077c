/*
 * Compares the brotli size of what the app loads first with that of a freshly built blank starter.
 * Both folders go through firstLoadFiles, so the same rules choose and compress the files on each
 * side, and no browser or server takes part. The result is printed, with the starter as baseline.
 */
import fs from 'node:fs';
import path from 'node:path';
import { defineSelfTimedBenchmark } from './benchmark';
import { APP_WEB_ROOT } from './app-in-browser';
import { firstLoadFiles, type LoadedFile } from './first-load-bytes';
import { buildStarter } from './ionic-starter';

function total(files: readonly LoadedFile[]): number {
  return files.reduce((sum, file) => sum + file.brotliBytes, 0);
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export default defineSelfTimedBenchmark({
  title:
    'initial scripts and styles of the app (brotli, fonts left out) against a blank Ionic + Angular starter built with the same toolchain (information: first-visit has the goal)',
  async measure() {
    // Checked before the starter is built, so that a missing app build fails at once and leaves no
    // temporary folder.
    if (!fs.existsSync(path.join(APP_WEB_ROOT, 'index.html'))) {
      throw new Error(`${APP_WEB_ROOT} is missing: run "npm run build" first`);
    }
    const starterBuild = buildStarter();
    try {
      const starter = firstLoadFiles(starterBuild.webRoot);
      const app = firstLoadFiles(APP_WEB_ROOT);
      const kinds = (files: readonly LoadedFile[]) =>
        `${files.filter((file) => file.name.endsWith('.js')).length} scripts, ${kilobytes(
          total(files.filter((file) => file.name.endsWith('.css'))),
        )} of styles`;
      console.log(`\n${this.title}`);
      console.log(`  starter  ${kilobytes(total(starter)).padStart(10)}  (${kinds(starter)})  baseline`);
      // An app of 300 KB against a starter of 200 KB prints as 1.50x.
      console.log(
        `  app      ${kilobytes(total(app)).padStart(10)}  (${kinds(app)})  ${(total(app) / total(starter)).toFixed(2)}x the bytes`,
      );
    } finally {
      // Runs even when measuring throws, since the starter's folder is temporary.
      starterBuild.remove();
    }
  },
});
