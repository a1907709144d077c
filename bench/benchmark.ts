/** One way of doing the measured work. `run` gets a fresh input each call and returns what it made. */
export interface Variant<TInput> {
  readonly name: string;
  run(input: TInput): unknown;
}

/**
 * Variants of the same work, timed side by side in one run so that the machine's state weighs on all
 * of them alike. The first variant is the baseline the others are compared with.
 */
export interface Benchmark<TInput> {
  readonly title: string;
  /** Builds one input; not timed. Called afresh for every timed call, so variants may change it. */
  prepare(): TInput;
  readonly variants: readonly [Variant<TInput>, ...Variant<TInput>[]];
}

export function defineBenchmark<TInput>(benchmark: Benchmark<TInput>): Benchmark<TInput> {
  return benchmark;
}

/**
 * Work that is not one synchronous call, such as requests to a running service under load: the
 * benchmark times its variants itself, side by side in one run, and prints them with their ratios.
 */
export interface SelfTimedBenchmark {
  readonly title: string;
  measure(): Promise<void>;
}

export function defineSelfTimedBenchmark(benchmark: SelfTimedBenchmark): SelfTimedBenchmark {
  return benchmark;
}
