/** A progress report of an upload. */
export interface UploadProgressEvent {
  readonly currentBytes: number;
  readonly totalBytes: number;
}

/** An upload that failed: the service refused it (`responseCode` its status) or was not reached (0). */
export interface UploadErrorEvent {
  readonly error: Error;
  readonly responseCode: number;
}

/** The end of an upload, after success or after an error. */
export interface UploadCompleteEvent {
  readonly responseCode: number;
  /** The service's reply text. */
  readonly response: string;
}

export interface UploadEvents {
  progress: UploadProgressEvent;
  error: UploadErrorEvent;
  complete: UploadCompleteEvent;
}

export type UploadEventName = keyof UploadEvents;

/** A named group of uploads ("image-upload"). */
export interface UploadSession {
  readonly id: string;
}

/** What to send: a multipart POST with the file in the field `fileField`. */
export interface UploadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly fileField: string;
  readonly fileName: string;
  /** A Capacitor Filesystem path or URI of the file. */
  readonly localPath: string;
}

/**
 * One running upload. Handlers may be added at any time before the events happen; events arrive on
 * the UI thread: "progress" as bytes go out, "error" once if it fails, then "complete" once at the end.
 * Nothing is reported after "complete": a late abort or a second failure report changes nothing.
 */
export class UploadTask {
  private readonly handlers: { [K in UploadEventName]: ((event: UploadEvents[K]) => void)[] } = {
    progress: [],
    error: [],
    complete: [],
  };
  private cancelled = false;
  private ended = false;
  private abort: (() => void) | undefined;

  constructor(
    readonly session: UploadSession,
    readonly description: string,
  ) {}

  on<K extends UploadEventName>(event: K, handler: (event: UploadEvents[K]) => void): this {
    this.handlers[event].push(handler);
    return this;
  }

  /** Stops the upload; it then reports an error and completes, unless it has ended already. */
  cancel(): void {
    if (this.ended) {
      return;
    }
    this.cancelled = true;
    this.abort?.();
  }

  /** @internal the uploader's side. */
  emit<K extends UploadEventName>(event: K, value: UploadEvents[K]): void {
    if (this.ended) {
      return;
    }
    this.ended = event === 'complete';
    for (const handler of [...this.handlers[event]]) {
      handler(value);
    }
  }

  /** @internal */
  setAbort(abort: () => void): void {
    this.abort = abort;
    if (this.cancelled) {
      abort();
    }
  }

  /** @internal */
  get isCancelled(): boolean {
    return this.cancelled;
  }
}

/** Ends a task that failed: its "error", then its "complete". */
export function fail(task: UploadTask, responseCode: number, message: string, response: string): void {
  task.emit('error', { error: new Error(message), responseCode });
  task.emit('complete', { responseCode, response });
}

/** The message of a refused upload, with the service's own where its reply has one. */
export function refusalMessage(status: number, response: string): string {
  try {
    const reply = JSON.parse(response) as { error?: { message?: unknown } };
    if (typeof reply.error?.message === 'string') {
      return `Upload refused (${status}): ${reply.error.message}`;
    }
  } catch {
    // Not the service's error reply; the status says enough.
  }
  return `Upload refused (${status})`;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
