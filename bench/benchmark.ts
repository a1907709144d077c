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
  /** The headers of every request, or of each connection's requests (a token of its own, say). */
  readonly headers?: Readonly<Record<string, string>> | ((connection: number) => Readonly<Record<string, string>>);
  /**
   * The target this one is compared with, by its index (the first when not given): it must answer
   * with the same status and bytes, and the ratio printed is this one's throughput over that one's.
   */
  readonly comparedWith?: number;
  /** The least ratio to its anchor this target is meant to reach, printed beside the ratio. */
  readonly goal?: number;
}

/** Where the servers' CPU time goes under load: started and stopped around one more round. */
export interface LoadProfile {
  /** The targets loaded while profiling, by their index, each profiled on its own. */
  readonly targets: readonly number[];
  start(): Promise<void>;
  /** Ends the profile and summarises it as lines of text. */
  stop(): Promise<string>;
}

/**
 * Servers measured by their throughput with `connections` requests always in flight, taking turns
 * in one run. The first target is the baseline; every target must answer with the same body as the
 * one it is compared with.
 */
export interface LoadBenchmark {
  readonly kind: 'load';
  readonly title: string;
  readonly connections: number;
  /** Starts the servers; `stop` ends them. */
  start(): Promise<{
    targets: readonly [LoadTarget, ...LoadTarget[]];
    profile?: LoadProfile;
    stop(): Promise<void>;
  }>;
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
