import { Injectable, inject } from '@angular/core';
import { BackgroundUploader, UploadTask } from '../../../platform/background-upload/background-uploader';
import { fail } from '../../../platform/background-upload/upload-task';
import { ServiceError } from '../service-error';
import { Outbox } from './outbox';
import { upload } from './outbox-writes';

/**
 * Photo uploads through the outbox: the saved file goes to its stub in its turn, after the stub's
 * create, and waits for the signal like any write. The task reports the bytes of each attempt, and
 * completes once the service has stored the photo, or fails once it has refused it.
 */
@Injectable({ providedIn: 'root' })
export class QueuedUploads {
  private readonly outbox = inject(Outbox);
  private readonly uploader = inject(BackgroundUploader);

  /** The upload of `localPath` to the service path `path`, shown on the card of the record `stubId`. */
  start(path: string, fileName: string, localPath: string, session: string, stubId: string): UploadTask {
    const task = new UploadTask(this.uploader.session(session), fileName);
    queueMicrotask(() =>
      this.outbox
        .upload({ send: upload(path, fileName, localPath, session), marks: [stubId] }, (currentBytes, totalBytes) =>
          task.emit('progress', { currentBytes, totalBytes }),
        )
        .then(
          (response) => task.emit('complete', { responseCode: 201, response }),
          (error: unknown) => fail(task, error instanceof ServiceError ? error.status : 400, messageOf(error), ''),
        ),
    );
    return task;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
