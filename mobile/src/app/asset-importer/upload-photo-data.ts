import { ViewMeta } from '../../qor/data/models';
import { UploadTask } from '../../platform/background-upload/background-uploader';

/** The record a photo is uploaded to: the action or comment the screen created for it. */
export interface PhotoStub {
  readonly id: string;
  _meta?: ViewMeta;
}

/**
 * Starts the upload of one saved photo to the photo stub it is given, and returns the running task.
 * Each call starts a new upload of the same file.
 */
export type UploadCallback<TStub extends PhotoStub = PhotoStub> = (stub: TStub) => UploadTask;

/** What one upload needs: the saved photo file and the record it belongs to. */
export class UploadPhotoData<TStub extends PhotoStub = PhotoStub> {
  constructor(
    /** The photo file's name, handed to the upload with the file. */
    readonly fileName: string,
    /** The photo file's full location on the device. */
    readonly path: string,
    /** The photo stub. */
    readonly entity: TStub,
  ) {}
}
