import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from '../platform-detection/platform-info';
import { NativeFileUploader } from './native-file-uploader';
import { UploadRequest, UploadSession, UploadTask, fail, messageOf, refusalMessage } from './upload-task';

export {
  UploadTask,
  type UploadCompleteEvent,
  type UploadErrorEvent,
  type UploadEventName,
  type UploadEvents,
  type UploadProgressEvent,
  type UploadRequest,
  type UploadSession,
} from './upload-task';

/** Opens an upload connection; the browser's XMLHttpRequest in the app, a fake in tests. */
export type XhrFactory = () => XMLHttpRequest;

/**
 * The background uploader. On a phone the native uploader sends the file, so that the upload carries
 * on while the app is in the background. In a browser it reads the file through @capacitor/filesystem
 * (IndexedDB) and posts it as multipart form data with XMLHttpRequest's upload progress.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundUploader {
  private readonly sessions = new Map<string, UploadSession>();
  /** Replaced by tests. */
  createXhr: XhrFactory = () => new XMLHttpRequest();
  /** Replaced by tests. */
  readFile: (localPath: string) => Promise<Blob> = readLocalFile;
  /** The uploader of the packaged app, none in a browser; replaced by tests. */
  native: NativeFileUploader | undefined = isNativePlatform() ? new NativeFileUploader() : undefined;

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
      (this.native ? this.native.send(task, request) : this.run(task, request)).catch((error: unknown) =>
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
