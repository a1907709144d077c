/** One way of doing the measured work. `run` gets a fresh input each call and returns what it made. */
export interface Variant<TInput> {
  readonly name: string;
  /** May return a promise; the call then lasts until it settles. */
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
  /**
   * The variants do the same work at different sizes, so their results differ; each is reported as a
   * multiple of the baseline's time (how the cost grows) instead of as faster or slower.
   */
  readonly scaling?: boolean;
  /** What the ratios should reach, printed beside them ("the service at most 1.1x the time"). */
  readonly goal?: string;
  /** Releases what the variants held (servers, databases), after the measurement. */
  close?(): Promise<void>;
}

export function defineBenchmark<TInput>(benchmark: Benchmark<TInput>): Benchmark<TInput> {
  return benchmark;
}

/** An HTTP server under load: every request goes to `url` with `headers`. */
export interface LoadTarget {
  readonly name: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Servers measured by their throughput with `connections` requests always in flight, taking turns
 * in one run. The first target is the baseline; every target must answer with the same body.
 */
export interface LoadBenchmark {
  readonly kind: 'load';
  readonly title: string;
  readonly connections: number;
  /** Starts the servers; `stop` ends them. */
  start(): Promise<{ targets: readonly [LoadTarget, ...LoadTarget[]]; stop(): Promise<void> }>;
}

export function defineLoadBenchmark(benchmark: Omit<LoadBenchmark, 'kind'>): LoadBenchmark {
  return { kind: 'load', ...benchmark };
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
