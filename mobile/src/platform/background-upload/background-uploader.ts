import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';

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

/** Opens an upload connection; the browser's XMLHttpRequest in the app, a fake in tests. */
export type XhrFactory = () => XMLHttpRequest;

/**
 * The background uploader: reads the file through @capacitor/filesystem (IndexedDB in the browser,
 * the device's storage on a phone) and posts it as multipart form data with upload progress.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundUploader {
  private readonly sessions = new Map<string, UploadSession>();
  /** Replaced by tests. */
  createXhr: XhrFactory = () => new XMLHttpRequest();
  /** Replaced by tests. */
  readFile: (localPath: string) => Promise<Blob> = readLocalFile;

  /** The session of that name, the same object on every call. */
  session(id: string): UploadSession {
    let session = this.sessions.get(id);
    if (!session) {
      session = { id };
      this.sessions.set(id, session);
    }
    return session;
  }

  /** Starts the upload and returns its task at once; the work begins after the caller has attached handlers. */
  start(session: UploadSession, request: UploadRequest): UploadTask {
    const task = new UploadTask(session, request.fileName);
    queueMicrotask(() =>
      // Whatever goes wrong on the way, the task still reports it and ends.
      this.run(task, request).catch((error: unknown) =>
        fail(task, 0, `The upload could not be started: ${messageOf(error)}`, ''),
      ),
    );
    return task;
  }

  private async run(task: UploadTask, request: UploadRequest): Promise<void> {
    let file: Blob;
    try {
      file = await this.readFile(request.localPath);
    } catch (error) {
      fail(task, 0, `The photo ${request.fileName} could not be read: ${messageOf(error)}`, '');
      return;
    }
    if (task.isCancelled) {
      fail(task, 0, 'Upload cancelled', '');
      return;
    }
    const form = new FormData();
    form.append(
      request.fileField,
      new File([file], request.fileName, { type: file.type || mimeTypeOf(request.fileName) }),
    );

    const xhr = this.createXhr();
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) =>
      task.emit('progress', {
        currentBytes: event.loaded,
        totalBytes: event.lengthComputable ? event.total : file.size,
      });
    xhr.onload = () => {
      const response = String(xhr.responseText ?? '');
      if (xhr.status >= 200 && xhr.status < 300) {
        task.emit('complete', { responseCode: xhr.status, response });
      } else {
        fail(task, xhr.status, refusalMessage(xhr.status, response), response);
      }
    };
    xhr.onerror = () => fail(task, 0, 'The upload could not reach the service', '');
    xhr.onabort = () => fail(task, 0, 'Upload cancelled', '');
    xhr.ontimeout = () => fail(task, 0, 'The upload timed out', '');
    task.setAbort(() => xhr.abort());
    xhr.send(form);
  }
}

function fail(task: UploadTask, responseCode: number, message: string, response: string): void {
  task.emit('error', { error: new Error(message), responseCode });
  task.emit('complete', { responseCode, response });
}

function refusalMessage(status: number, response: string): string {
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The content type of a photo by its name: JPEG unless it says PNG. */
export function mimeTypeOf(fileName: string): string {
  return /\.png$/i.test(fileName) ? 'image/png' : 'image/jpeg';
}

/**
 * The content type of a photo by its first bytes, and by its name only when they are neither PNG nor
 * JPEG: the photos the app saves hold JPEG bytes under a ".png" name.
 */
export function imageTypeOf(bytes: Uint8Array, fileName: string): string {
  const startsWith = (signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  if (startsWith([0x89, 0x50, 0x4e, 0x47])) {
    return 'image/png';
  }
  if (startsWith([0xff, 0xd8, 0xff])) {
    return 'image/jpeg';
  }
  return mimeTypeOf(fileName);
}

/** Reads a file the app saved through @capacitor/filesystem, by its path or URI. */
async function readLocalFile(localPath: string): Promise<Blob> {
  const { data } = await Filesystem.readFile({ path: localPath });
  if (data instanceof Blob) {
    return data;
  }
  const bytes = Uint8Array.from(atob(data), (character) => character.charCodeAt(0));
  return new Blob([bytes], { type: imageTypeOf(bytes, localPath) });
}
