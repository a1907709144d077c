export interface ServiceForTests {
  readonly baseUrl: string;
  /** Ends the service and removes its data. */
  stop(): Promise<void>;
}

export interface ServiceForTestsOptions {
  /** The built app the service serves. */
  readonly webRoot: string;
  /** The start of the name of its temporary data folder. */
  readonly dataPrefix: string;
  /** Where its log goes; without one the log is dropped. */
  readonly logFile?: string;
  /** What to do when the service or the app is not built. */
  readonly missingHint?: string;
}

/** Starts the built service on a free port with a fresh seeded database and the development sign-in. */
export function startServiceForTests(options: ServiceForTestsOptions): Promise<ServiceForTests>;
