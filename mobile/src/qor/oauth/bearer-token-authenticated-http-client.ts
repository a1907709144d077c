import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { UPLOAD_FILE_FIELD } from '@vantor/contract/client';
import { Observable, catchError, defer, from, switchMap, tap, throwError, timeout } from 'rxjs';
import { BackgroundUploader, UploadSession, UploadTask } from '../../platform/background-upload/background-uploader';
import {
  ApplicationConfigProvider,
  DEFAULT_REQUEST_TIMEOUTS,
  RequestTimeouts,
} from '../config/application-config-provider';
import { OrderedWrites } from '../data/ordered-writes';
import { ServiceError } from '../data/service-error';
import { DeviceImageStore } from './device-image-store';
import { LoadedImage } from './loaded-image';
import { TokenManager } from './token-manager';

export type { LoadedImage } from './loaded-image';
export type { UploadSession, UploadTask } from '../../platform/background-upload/background-uploader';

/** Measures a picture; the browser's decoder in the app, a fake in tests. */
export type ImageMeasurer = (image: Blob) => Promise<{ width: number; height: number }>;

/**
 * Photo transfer with the stored bearer token: downloads that are kept on the device by file name,
 * and uploads through the background uploader.
 */
@Injectable({ providedIn: 'root' })
export class BearerTokenAuthenticatedHttpClient {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ApplicationConfigProvider);
  private readonly tokens = inject(TokenManager);
  private readonly uploader = inject(BackgroundUploader);
  private readonly store = inject(DeviceImageStore);
  private readonly writes = inject(OrderedWrites);
  /** Replaced by tests. */
  measure: ImageMeasurer = measureImage;

  /**
   * The picture at a service path, stored on the device as `fileName`; a second request for the same
   * file name is answered from the device copy. One value then completion, or one error. Every value
   * has an object URL of its own, which the caller revokes when it no longer shows the picture.
   */
  getImage(path: string, fileName: string): Observable<LoadedImage> {
    const fresh = this.download(path).pipe(
      switchMap((image) =>
        // Only a picture that could be shown is kept; a full or refused store only costs a later download.
        from(this.show(image)).pipe(tap(() => void this.store.write(fileName, image).catch(() => undefined))),
      ),
    );
    return from(this.store.read(fileName).catch(() => undefined)).pipe(
      switchMap((copy) =>
        // A device copy that cannot be shown any more is replaced by a fresh download.
        copy ? from(this.show(copy)).pipe(catchError(() => fresh)) : fresh,
      ),
    );
  }

  /** Removes the device copies of the pictures stored as `fileNames` (of a deleted comment or action). */
  forgetImages(fileNames: readonly (string | null)[]): void {
    const names = fileNames.filter((name): name is string => typeof name === 'string' && name !== '');
    if (names.length > 0) {
      void this.store.remove(names).catch(() => undefined);
    }
  }

  /**
   * Starts the upload of a local file to a service path with the stored token; the task is returned
   * at once. Its end counts as a write: a load made after it never joins one made before. An upload
   * that makes no progress (or gets no reply) for the upload deadline is cancelled, and so fails.
   */
  upload(
    path: string,
    fileName: string,
    localPath: string,
    session: UploadSession,
    headers: Readonly<Record<string, string>> = {},
  ): UploadTask {
    const token = this.tokens.get();
    const task = this.uploader.start(session, {
      url: `${this.config.baseUrl}${path}`,
      headers: token ? { ...headers, Authorization: `Bearer ${token}` } : { ...headers },
      fileField: UPLOAD_FILE_FIELD,
      fileName,
      localPath,
    });
    this.cancelWhenStalled(task, this.timeouts().uploadMs);
    // Registered before the caller's handlers, so a reload on completion already asks anew.
    return task.on('complete', () => this.writes.changed());
  }

  private cancelWhenStalled(task: UploadTask, ms: number): void {
    let stalled: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(stalled);
      stalled = setTimeout(() => task.cancel(), ms);
    };
    restart();
    task.on('progress', restart);
    task.on('complete', () => clearTimeout(stalled));
  }

  private timeouts(): RequestTimeouts {
    return this.config.requestTimeouts ?? DEFAULT_REQUEST_TIMEOUTS;
  }

  private download(path: string): Observable<Blob> {
    return defer(() => {
      const token = this.tokens.get();
      return this.http.get(`${this.config.baseUrl}${path}`, {
        responseType: 'blob',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    }).pipe(
      timeout<Blob, Observable<never>>({
        first: this.timeouts().readMs,
        with: () => throwError(() => ServiceError.timedOut(path, this.timeouts().readMs)),
      }),
      catchError((error: unknown) =>
        throwError(() => (error instanceof HttpErrorResponse ? ServiceError.fromHttpError(error, path) : error)),
      ),
    );
  }

  /** Measures the picture (which fails for anything that is not one) and makes it showable. */
  private async show(image: Blob): Promise<LoadedImage> {
    const { width, height } = await this.measure(image);
    return { src: URL.createObjectURL(image), width, height };
  }
}

async function measureImage(image: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(image);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}
