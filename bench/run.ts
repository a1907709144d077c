/**
 * Runs every `*.bench.ts` in this folder (or those whose names contain one of the arguments) and prints,
 * for each, the time per call of every variant and its ratio to the first, all measured in one run with
 * the variants taking turns.
 *
 *   npm run bench [-- name ...]
 */
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, SelfTimedBenchmark, Variant } from './benchmark';

const here = path.dirname(fileURLToPath(import.meta.url));
/** A timed batch lasts at least this long, so that the clock's resolution does not matter. */
const MIN_BATCH_MS = 20;
const MIN_ROUNDS = 10;
const TIME_PER_BENCHMARK_MS = 3_000;

function timeBatch<TInput>(benchmark: Benchmark<TInput>, variant: Variant<TInput>, calls: number): number {
  const inputs = Array.from({ length: calls }, () => benchmark.prepare());
  const start = performance.now();
  for (const input of inputs) {
    variant.run(input);
  }
  return performance.now() - start;
}

function callsPerBatch<TInput>(benchmark: Benchmark<TInput>, variant: Variant<TInput>): number {
  let calls = 1;
  while (timeBatch(benchmark, variant, calls) < MIN_BATCH_MS && calls < 1_000_000) {
    calls *= 2;
  }
  return calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function formatTime(ms: number): string {
  if (ms >= 1) {
    return `${ms.toFixed(2)} ms`;
  }
  return ms >= 0.001 ? `${(ms * 1000).toFixed(2)} µs` : `${(ms * 1_000_000).toFixed(0)} ns`;
}

/** Every variant must do the same work, or the ratio means nothing. */
function checkVariantsAgree<TInput>(benchmark: Benchmark<TInput>): void {
  const [baseline, ...others] = benchmark.variants;
  const expected = baseline.run(benchmark.prepare());
  for (const variant of others) {
    if (!isDeepStrictEqual(variant.run(benchmark.prepare()), expected)) {
      throw new Error(`"${variant.name}" gives another result than "${baseline.name}" in "${benchmark.title}"`);
    }
  }
}

function measure<TInput>(benchmark: Benchmark<TInput>): void {
  checkVariantsAgree(benchmark);
  const variants = benchmark.variants;
  const calls = variants.map((variant) => callsPerBatch(benchmark, variant));
  const samples: number[][] = variants.map(() => []);
  const started = performance.now();
  for (let round = 0; round < MIN_ROUNDS || performance.now() - started < TIME_PER_BENCHMARK_MS; round++) {
    // Alternate the order so that no variant always runs right after another's garbage.
    const order = round % 2 === 0 ? variants.map((_, i) => i) : variants.map((_, i) => variants.length - 1 - i);
    for (const i of order) {
      samples[i].push(timeBatch(benchmark, variants[i], calls[i]) / calls[i]);
    }
  }
  const perCall = samples.map(median);
  const width = Math.max(...variants.map((variant) => variant.name.length));
  console.log(`\n${benchmark.title} (${samples[0].length} rounds)`);
  variants.forEach((variant, i) => {
    const ratio = perCall[0] / perCall[i];
    const comparison = i === 0 ? 'baseline' : `${ratio.toFixed(1)}x ${ratio >= 1 ? 'faster' : 'slower'}`;
    console.log(`  ${variant.name.padEnd(width)}  ${formatTime(perCall[i]).padStart(10)} per call  ${comparison}`);
  });
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = fs
    .readdirSync(here)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
    .sort();
  if (files.length === 0) {
    throw new Error(`No benchmark matches ${filters.join(', ')}`);
  }
  for (const file of files) {
    const module = (await import(pathToFileURL(path.join(here, file)).href)) as {
      default: Benchmark<unknown> | SelfTimedBenchmark;
    };
    if ('measure' in module.default) {
      await module.default.measure();
    } else {
      measure(module.default);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
