import { inject } from '@angular/core';
import { ViewMeta } from '../../qor/data/models';
import { QueuedUploads } from '../../qor/data/outbox/queued-uploads';
import { Logging } from '../../qor/logging/logging';
import { UploadTask } from '../../platform/background-upload/background-uploader';
import { CameraBounds, CapturedPhoto, PhotoCamera } from '../../platform/camera/photo-camera';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { DocumentFiles } from '../../platform/files/document-files';
import { Bitmap, ImageScaler, PixelSize } from '../../platform/image-scaler/image-scaler';
import { PhotoStub, UploadCallback, UploadPhotoData } from './upload-photo-data';

export const PHOTO_SOURCE_MESSAGE = 'Upload image:';
export const PHOTO_SOURCE_CANCEL = 'Cancel.';
export const TAKE_PHOTO = 'Take photo.';
export const ADD_FROM_PHOTOS = 'Add from photos.';

export const GET_IMAGE_FAILED = 'There was a problem getting the image.';
export const RESIZE_FAILED = 'There was a problem resizing the image';
export const SAVE_FAILED = 'There was a problem saving the photo. Please try again.';

/** Camera pictures are asked for within this size; the aspect ratio is kept. */
export const CAMERA_BOUNDS: CameraBounds = { width: 300, height: 300 };
/** Library photos are scaled to this width, narrower ones enlarged. */
export const LIBRARY_PHOTO_WIDTH = 828;
/** The background uploader's session that carries every photo. */
export const IMAGE_UPLOAD_SESSION = 'image-upload';

/** A photo import that ended with a message the user has been shown. */
export class PhotoImportFailure extends Error {
  override readonly name = 'PhotoImportFailure';
}

/** The size of a picture of `size` scaled to `width`, the height following the aspect ratio. */
export function scaledToWidth(size: PixelSize, width: number): PixelSize {
  return { width, height: Math.max(1, Math.round((size.height * width) / size.width)) };
}

/** The size of a picture of `size` brought within `bounds` with its aspect ratio; never enlarged. */
export function fittedWithin(size: PixelSize, bounds: PixelSize): PixelSize {
  const ratio = Math.min(bounds.width / size.width, bounds.height / size.height, 1);
  return {
    width: Math.max(1, Math.round(size.width * ratio)),
    height: Math.max(1, Math.round(size.height * ratio)),
  };
}

/**
 * A result that never arrives: refusals and cancellations end a photo import without a word, and
 * callers simply never hear back.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Everything between a tap on an add-photo control and a running upload: the photo source dialog,
 * the camera or the photo library, scaling, saving as a JPEG file in the documents folder, and the
 * upload callback with which the screen starts the upload once it has created the photo stub. Each
 * kind of photo stub has its own subclass, which knows the upload path.
 */
export abstract class BaseCameraPhotoLibraryImporter<TStub extends PhotoStub = PhotoStub> {
  protected readonly logging = inject(Logging);
  private readonly uploads = inject(QueuedUploads);
  private readonly camera = inject(PhotoCamera);
  private readonly scaler = inject(ImageScaler);
  private readonly files = inject(DocumentFiles);
  private readonly dialogs = inject(Dialogs);
  /** The last millisecond a file was named after, so that two photos never share a name. */
  private lastFileTime = 0;

  /** Starts the upload of `data`'s file to its photo stub and returns the running task. */
  abstract uploadPhoto(data: UploadPhotoData<TStub>): UploadTask;

  /**
   * The photo source dialog behind a screen's add-photo control: the camera or the photo library.
   * Resolves with the upload callback of the saved photo; never resolves when the user cancels or
   * refuses; rejects with the message already shown when the photo cannot be used.
   */
  async getPicture(): Promise<UploadCallback<TStub>> {
    let choice: string | undefined;
    try {
      choice = await this.dialogs.action(PHOTO_SOURCE_MESSAGE, PHOTO_SOURCE_CANCEL, [TAKE_PHOTO, ADD_FROM_PHOTOS]);
    } catch (error) {
      this.logging.error(error);
      return never();
    }
    if (choice === TAKE_PHOTO) {
      return this.openCamera();
    }
    if (choice === ADD_FROM_PHOTOS) {
      return this.getImagePicker();
    }
    return never();
  }

  /** Takes a picture with the camera, at most 300 by 300, and saves it. */
  async getCameraPicture(): Promise<UploadCallback<TStub>> {
    let photo: CapturedPhoto;
    try {
      photo = await this.camera.takePhoto(CAMERA_BOUNDS);
    } catch (error) {
      // Refused, unavailable or cancelled: nothing to tell the user.
      this.logging.error(error);
      return never();
    }
    this.logging.info('Result is an image asset instance');
    let image: Bitmap;
    try {
      image = await this.loadWithin(photo, CAMERA_BOUNDS);
    } catch (error) {
      this.logging.error(error);
      return never();
    }
    try {
      return await this.hasTakenPicture(image);
    } finally {
      this.scaler.release(image);
    }
  }

  /** Picks one photo from the library, scales it to 828 pixels wide and saves it. */
  async getImagePicker(): Promise<UploadCallback<TStub>> {
    let photo: CapturedPhoto;
    try {
      if (!(await this.camera.requestLibraryAccess())) {
        this.logging.error('Photo library access refused');
        return never();
      }
      photo = await this.camera.pickPhoto();
    } catch (error) {
      // Refused or cancelled: nothing to tell the user.
      this.logging.error(error);
      return never();
    }
    let image: Bitmap;
    try {
      image = await this.scaler.load(photo.webPath);
    } catch (error) {
      this.logging.error(error);
      throw this.fail(GET_IMAGE_FAILED, `${GET_IMAGE_FAILED}${describe(error)}`);
    } finally {
      this.camera.release(photo);
    }
    let scaled: Bitmap;
    try {
      scaled = await this.resize(image);
    } catch (error) {
      this.logging.error(error);
      throw this.fail(RESIZE_FAILED);
    } finally {
      this.scaler.release(image);
    }
    try {
      return await this.hasTakenPicture(scaled);
    } finally {
      this.scaler.release(scaled);
    }
  }

  /**
   * Scales `image` to 828 pixels wide and writes the result to a file of its own. The working bitmap
   * is released as soon as the scaled one exists. Rejects when the file cannot be written.
   */
  async resize(image: Bitmap): Promise<Bitmap> {
    const { path, fileName } = await this.generateFilename();
    this.logging.info(`Created filename for resizing image: ${fileName}  path: ${path}`);
    const scaled = await this.scaler.scale(image, scaledToWidth(image, LIBRARY_PHOTO_WIDTH));
    this.scaler.release(image);
    try {
      await this.files.writeBase64(path, await this.scaler.toJpeg(scaled));
    } catch (error) {
      this.logging.info('Not saved');
      this.scaler.release(scaled);
      throw error;
    }
    return scaled;
  }

  /**
   * A new photo file in the documents folder: "ZEB_" and the current time in milliseconds, with the
   * extension ".png" although it holds JPEG data.
   */
  async generateFilename(): Promise<{ path: string; fileName: string }> {
    const folder = await this.files.documentsFolder();
    const time = Math.max(Date.now(), this.lastFileTime + 1);
    this.lastFileTime = time;
    const fileName = `ZEB_${time}.png`;
    return { path: `${folder}/${fileName}`, fileName };
  }

  /** Saves `image` as a JPEG file and resolves with the upload callback for that file. */
  async hasTakenPicture(image: Bitmap): Promise<UploadCallback<TStub>> {
    let file: { path: string; fileName: string };
    try {
      file = await this.generateFilename();
      await this.files.writeBase64(file.path, await this.scaler.toJpeg(image));
    } catch (error) {
      this.logging.error(error);
      throw this.fail(SAVE_FAILED);
    }
    this.logging.info(`saved image as ${file.fileName}`);
    return this.uploadPhotoFactory(file.fileName, file.path);
  }

  /** The upload callback for one saved photo file. */
  uploadPhotoFactory(fileName: string, path: string): UploadCallback<TStub> {
    return (stub) => this.uploadPhoto(new UploadPhotoData(fileName, path, stub));
  }

  /**
   * The steps every `uploadPhoto` shares: the upload of `data` to `uploadPath` in the photo session,
   * and the stub's progress bar shown from 0.
   */
  protected startUpload(uploadPath: string, data: UploadPhotoData<TStub>): UploadTask {
    const task = this.uploads.start(uploadPath, data.fileName, data.path, IMAGE_UPLOAD_SESSION, data.entity.id);
    const meta = (data.entity._meta ??= new ViewMeta());
    meta.showProgress = true;
    meta.progressValue = 0;
    return task;
  }

  /** The step the screen takes for "Take photo." before the camera opens. */
  private async openCamera(): Promise<UploadCallback<TStub>> {
    this.logging.info('Requesting permissions');
    // The camera opens without waiting for the answer; a refusal shows up as a failed picture.
    this.camera.requestCameraPermission().catch((error: unknown) => this.logging.error(error));
    this.logging.info('Accessing camera');
    const available = await this.camera.isAvailable().catch((error: unknown) => {
      this.logging.error(error);
      return false;
    });
    this.logging.info(`Available: ${available}`);
    return this.getCameraPicture();
  }

  /** Loads a captured picture no larger than `bounds` (a device camera already keeps to them). */
  private async loadWithin(photo: CapturedPhoto, bounds: PixelSize): Promise<Bitmap> {
    let image: Bitmap;
    try {
      image = await this.scaler.load(photo.webPath);
    } finally {
      this.camera.release(photo);
    }
    const size = fittedWithin(image, bounds);
    if (size.width === image.width && size.height === image.height) {
      return image;
    }
    try {
      return await this.scaler.scale(image, size);
    } finally {
      this.scaler.release(image);
    }
  }

  private fail(failure: string, message: string = failure): PhotoImportFailure {
    this.dialogs.alert('Sorry.', message, 'Close').catch((error: unknown) => this.logging.error(error));
    return new PhotoImportFailure(failure);
  }
}
