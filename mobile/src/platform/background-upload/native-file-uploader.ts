import type { ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { UploadRequest, UploadTask, fail, messageOf, refusalMessage } from './upload-task';

/** How long the native transfer waits for the connection, and for the service between chunks. */
export const NATIVE_UPLOAD_TIMEOUT_MS = 60_000;
/** The error code of @capacitor/file-transfer for an answer of the service that was not a success. */
export const HTTP_ERROR_CODE = 'OS-PLUG-FLTR-0010';
/** The photos the app saves hold JPEG bytes, whatever their name says. */
const PHOTO_TYPE = 'image/jpeg';

/** The calls of @capacitor/file-transfer the uploader makes; the plug-in on a phone, a fake in tests. */
export interface FileTransferPlugin {
  uploadFile(options: UploadFileOptions): Promise<UploadFileResult>;
  addListener(event: 'progress', handler: (progress: ProgressStatus) => void): Promise<unknown>;
}

/** How the plug-in rejects: a code, a message and, for the service's refusals, its status and reply. */
interface FileTransferRejection {
  readonly code?: string;
  readonly message?: string;
  readonly data?: { readonly httpStatus?: number; readonly body?: string };
}

/** The plug-in, loaded when the first upload starts so that the browser build never carries it. */
async function loadFileTransfer(): Promise<FileTransferPlugin> {
  const { FileTransfer } = await import('@capacitor/file-transfer');
  return FileTransfer;
}

/**
 * Uploads on a phone through @capacitor/file-transfer: the file goes out from native code as
 * multipart form data, so the transfer goes on while the web view is paused (the phone locked, the
 * app switched away) for as long as the system keeps the app running. Its progress reports name the
 * upload by its address only; they go to every task sending to that address. The plug-in cannot stop
 * a transfer it has begun: a cancelled task ends at once as cancelled, and what the transfer reports
 * afterwards is ignored.
 */
export class NativeFileUploader {
  private plugin: Promise<FileTransferPlugin> | undefined;
  private readonly running = new Set<{ readonly url: string; readonly task: UploadTask }>();

  constructor(private readonly load: () => Promise<FileTransferPlugin> = loadFileTransfer) {}

  async send(task: UploadTask, request: UploadRequest): Promise<void> {
    const plugin = await this.listening();
    if (task.isCancelled) {
      fail(task, 0, 'Upload cancelled', '');
      return;
    }
    const entry = { url: request.url, task };
    this.running.add(entry);
    task.setAbort(() => fail(task, 0, 'Upload cancelled', ''));
    try {
      const result = await plugin.uploadFile({
        url: request.url,
        path: request.localPath,
        fileKey: request.fileField,
        mimeType: PHOTO_TYPE,
        headers: { ...request.headers },
        progress: true,
        connectTimeout: NATIVE_UPLOAD_TIMEOUT_MS,
        readTimeout: NATIVE_UPLOAD_TIMEOUT_MS,
      });
      const responseCode = Number(result.responseCode);
      const response = result.response ?? '';
      if (responseCode >= 200 && responseCode < 300) {
        task.emit('complete', { responseCode, response });
      } else {
        fail(task, responseCode, refusalMessage(responseCode, response), response);
      }
    } catch (error) {
      failed(task, error);
    } finally {
      this.running.delete(entry);
    }
  }

  /** The plug-in with the one progress listener of all uploads in place. */
  private listening(): Promise<FileTransferPlugin> {
    if (!this.plugin) {
      const plugin = this.load().then(async (loaded) => {
        await loaded.addListener('progress', (progress) => this.onProgress(progress));
        return loaded;
      });
      // A plug-in that failed to load is tried again by the next upload.
      plugin.catch(() => (this.plugin = undefined));
      this.plugin = plugin;
    }
    return this.plugin;
  }

  private onProgress(progress: ProgressStatus): void {
    if (progress.type !== 'upload') {
      return;
    }
    for (const { url, task } of [...this.running]) {
      if (url === progress.url) {
        task.emit('progress', {
          currentBytes: progress.bytes,
          totalBytes: progress.lengthComputable ? progress.contentLength : progress.bytes,
        });
      }
    }
  }
}

function failed(task: UploadTask, error: unknown): void {
  const rejection = (typeof error === 'object' && error !== null ? error : {}) as FileTransferRejection;
  const status = rejection.data?.httpStatus;
  if (rejection.code === HTTP_ERROR_CODE && typeof status === 'number') {
    const body = rejection.data?.body ?? '';
    fail(task, status, refusalMessage(status, body), body);
    return;
  }
  fail(task, 0, `The upload could not be completed: ${messageOf(error)}`, '');
}
