/*
 * Measures how much memory a service process needs while several readers fetch the same
 * photo-heavy report at once. A temporary folder is filled first, through a service in this
 * process that is closed again; a child process then serves that folder, so its memory holds
 * neither the seeding nor the readers. The figures come from the child's entries under /proc,
 * which ties the benchmark to Linux. At the end the child is told to stop, and the folder is
 * removed once it has exited.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineSelfTimedBenchmark } from './benchmark';
import { seedReportAssessment } from './report-memory-seed';
import type { ReportService } from './report-memory-service';

const here = path.dirname(fileURLToPath(import.meta.url));
const PHOTOS = 60;
const READERS = 10;
const ROUNDS = 3;
const GOAL_MB = 300;
const MB = 1024 * 1024;

/** A figure of the process from /proc (Linux), in megabytes: `VmRSS` now, `VmHWM` the peak since reset. */
function residentMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line such as "VmRSS: 204800 kB" gives 204800, which is returned as 200 MB.
  const kilobytes = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
  if (kilobytes === undefined) {
    throw new Error(`/proc/${pid}/status has no ${field}`);
  }
  return Number(kilobytes) / 1024;
}

/** Starts the peak (`VmHWM`) afresh from what the process holds now; false where the kernel does not allow it. */
function resetPeak(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    // A refusal is not an error: the caller then relies on its own samples for the peak.
    return false;
  }
}

/** Reads the whole page and answers its size, keeping none of it. */
function readPage(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(bytes)
            : reject(new Error(`The report answered ${response.statusCode}`)),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

function startService(dataDir: string, assessmentId: string): Promise<{ child: ChildProcess; service: ReportService }> {
  const child = fork(path.join(here, 'report-memory-service.ts'), [dataDir, assessmentId], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    // The first event settles the promise. The exit listener stays attached, but once the child
    // has reported ready its rejection has no effect.
    child.once('message', (message) => resolve({ child, service: message as ReportService }));
    child.once('exit', (code) => reject(new Error(`The service stopped before it was ready (exit code ${code})`)));
  });
}

/** Peak memory of the service while ten readers open the report of an action with 60 photos at once. */
export default defineSelfTimedBenchmark({
  title: `memory of ${READERS} reports read at once, of an assessment with ${PHOTOS} photos`,
  async measure() {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-bench-'));
    const { assessmentId, variantBytes } = await seedReportAssessment(dataDir, PHOTOS);
    const { child, service } = await startService(dataDir, assessmentId);
    const pid = child.pid ?? 0;
    try {
      const url = `${service.origin}${service.reportPath}`;
      // Read before the first page is requested, so it shows the service at rest.
      const atStart = residentMb(pid, 'VmRSS');
      const pageBytes = await readPage(url);
      console.log(`\n${this.title} (${ROUNDS} rounds)`);
      console.log(
        `  page: ${(pageBytes / MB).toFixed(1)} MB; the photos' 828 variants: ${(variantBytes / MB).toFixed(1)} MB; ` +
          `the service started with ${atStart.toFixed(0)} MB`,
      );
      for (let round = 1; round <= ROUNDS; round++) {
        const before = residentMb(pid, 'VmRSS');
        // The reset has to come before the readers start; otherwise the peak would still include
        // earlier rounds.
        const exact = resetPeak(pid);
        let sampled = before;
        // Sampling every 5 ms can miss a short spike, which the kernel's own peak catches; it is
        // the only source where the reset was refused.
        const sampler = setInterval(() => (sampled = Math.max(sampled, residentMb(pid, 'VmRSS'))), 5);
        const started = performance.now();
        await Promise.all(Array.from({ length: READERS }, () => readPage(url)));
        const seconds = (performance.now() - started) / 1000;
        clearInterval(sampler);
        const peak = exact ? Math.max(residentMb(pid, 'VmHWM'), sampled) : sampled;
        // The limit itself does not pass: a peak of 240 MB prints 0.80x and "under", one of
        // exactly 300 MB prints 1.00x and "OVER".
        const verdict = peak < GOAL_MB ? 'under' : 'OVER';
        console.log(
          `  round ${round}: resident ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB ` +
            `(${(peak / GOAL_MB).toFixed(2)}x the ${GOAL_MB} MB goal: ${verdict}), ${seconds.toFixed(1)} s for all ${READERS}`,
        );
      }
    } finally {
      // The listener is attached before the disconnect that makes the child close its service and
      // exit, so the event cannot be missed. Waiting for it keeps the folder from being deleted
      // under a running service.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.disconnect();
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
});
