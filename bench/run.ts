/**
 * Runs every `*.bench.ts` in this folder (or those whose names contain one of the arguments) and prints,
 * for each, the time per call of every variant and its ratio to the first, all measured in one run with
 * the variants taking turns. Load benchmarks (`defineLoadBenchmark`) print each server's throughput
 * instead, and its ratio to the first.
 *
 *   npm run bench [-- name ...]
 */
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, LoadBenchmark, SelfTimedBenchmark, Variant } from './benchmark';
import { measureLoad } from './load';

const here = path.dirname(fileURLToPath(import.meta.url));
/** A timed batch lasts at least this long, so that the clock's resolution does not matter. */
const MIN_BATCH_MS = 20;
const MIN_ROUNDS = 10;
const TIME_PER_BENCHMARK_MS = 3_000;

function isPromise(value: unknown): value is Promise<unknown> {
  return value instanceof Promise;
}

async function timeBatch<TInput>(
  benchmark: Benchmark<TInput>,
  variant: Variant<TInput>,
  calls: number,
): Promise<number> {
  const inputs = Array.from({ length: calls }, () => benchmark.prepare());
  const start = performance.now();
  for (const input of inputs) {
    const result = variant.run(input);
    if (isPromise(result)) {
      await result;
    }
  }
  return performance.now() - start;
}

async function callsPerBatch<TInput>(benchmark: Benchmark<TInput>, variant: Variant<TInput>): Promise<number> {
  let calls = 1;
  while ((await timeBatch(benchmark, variant, calls)) < MIN_BATCH_MS && calls < 1_000_000) {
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
async function checkVariantsAgree<TInput>(benchmark: Benchmark<TInput>): Promise<void> {
  const [baseline, ...others] = benchmark.variants;
  const expected = await baseline.run(benchmark.prepare());
  for (const variant of others) {
    if (!isDeepStrictEqual(await variant.run(benchmark.prepare()), expected)) {
      throw new Error(`"${variant.name}" gives another result than "${baseline.name}" in "${benchmark.title}"`);
    }
  }
}

function comparison(perCall: readonly number[], i: number, scaling: boolean): string {
  if (i === 0) {
    return 'baseline';
  }
  if (scaling) {
    return `${(perCall[i] / perCall[0]).toFixed(2)}x the time`;
  }
  const ratio = perCall[0] / perCall[i];
  return `${ratio.toFixed(1)}x ${ratio >= 1 ? 'faster' : 'slower'} (${(perCall[i] / perCall[0]).toFixed(2)}x the time)`;
}

async function measure<TInput>(benchmark: Benchmark<TInput>): Promise<void> {
  if (benchmark.scaling !== true) {
    await checkVariantsAgree(benchmark);
  }
  const variants = benchmark.variants;
  const calls: number[] = [];
  for (const variant of variants) {
    calls.push(await callsPerBatch(benchmark, variant));
  }
  const samples: number[][] = variants.map(() => []);
  const started = performance.now();
  for (let round = 0; round < MIN_ROUNDS || performance.now() - started < TIME_PER_BENCHMARK_MS; round++) {
    // Alternate the order so that no variant always runs right after another's garbage.
    const order = round % 2 === 0 ? variants.map((_, i) => i) : variants.map((_, i) => variants.length - 1 - i);
    for (const i of order) {
      samples[i].push((await timeBatch(benchmark, variants[i], calls[i])) / calls[i]);
    }
  }
  const perCall = samples.map(median);
  const width = Math.max(...variants.map((variant) => variant.name.length));
  console.log(`\n${benchmark.title} (${samples[0].length} rounds)`);
  variants.forEach((variant, i) => {
    const text = comparison(perCall, i, benchmark.scaling === true);
    console.log(`  ${variant.name.padEnd(width)}  ${formatTime(perCall[i]).padStart(10)} per call  ${text}`);
  });
  if (benchmark.goal !== undefined) {
    console.log(`  goal: ${benchmark.goal}`);
  }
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
      default: Benchmark<unknown> | LoadBenchmark | SelfTimedBenchmark;
    };
    const benchmark = module.default;
    if ('kind' in benchmark) {
      await measureLoad(benchmark);
    } else if ('measure' in benchmark) {
      await benchmark.measure();
    } else {
      try {
        await measure(benchmark);
      } finally {
        await benchmark.close?.();
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
