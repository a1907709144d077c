/*
 * Follows a photo from camera or library to upload: the picture is loaded, scaled if needed,
 * written as a JPEG and handed back as a callback that starts an upload for a given action. The
 * device services, the logging and the upload queue are fakes that record what they are asked, and
 * a test sets their fields before the import to choose an answer or a failure. The clock is
 * frozen, so file names built from the time can be predicted. Two kinds of failure are kept apart:
 * some leave the result pending without an alert, others alert and reject.
 */
import { TestBed } from '@angular/core/testing';
import { StoreAssessmentAction, ViewMeta } from '../../../../qor/data/models';
import { Logging } from '../../../../qor/logging/logging';
import { QueuedUploads } from '../../../../qor/data/outbox/queued-uploads';
import { BackgroundUploader } from '../../../../platform/background-upload/background-uploader';
import { CameraBounds, CapturedPhoto, PhotoCamera } from '../../../../platform/camera/photo-camera';
import { Dialogs } from '../../../../platform/dialogs/dialogs';
import { DocumentFiles } from '../../../../platform/files/document-files';
import { Bitmap, ImageScaler, PixelSize } from '../../../../platform/image-scaler/image-scaler';
import {
  ADD_FROM_PHOTOS,
  GET_IMAGE_FAILED,
  PhotoImportFailure,
  RESIZE_FAILED,
  SAVE_FAILED,
  TAKE_PHOTO,
} from '../../../asset-importer/base-camera-photo-library-importer';
import { BasicQuestionCameraPhotoLibraryImporter } from './basic-question-camera-photo-library-importer';
import { FakeLogging, FakeUploads, photoStub } from './test-support/photo-test-fakes';

/**
 * The frozen time from which the expected file names are built. Date.UTC counts months from 0, so
 * 11 is December.
 */
const NOW = Date.UTC(2026, 11, 22, 9, 30);

/** Pictures are plain sizes here; "encoding" one gives JPEG magic bytes followed by its size. */
class FakeScaler {
  readonly scaled: PixelSize[] = [];
  readonly released: Bitmap[] = [];
  sizes = new Map<string, PixelSize>();
  failLoad?: Error;
  failScale?: Error;

  async load(src: string): Promise<Bitmap> {
    if (this.failLoad) {
      throw this.failLoad;
    }
    // A copy is returned, so each load gives a bitmap object of its own. A source that a test gave
    // no size counts as 400x300.
    return { ...(this.sizes.get(src) ?? { width: 400, height: 300 }) };
  }
  async scale(_bitmap: Bitmap, size: PixelSize): Promise<Bitmap> {
    if (this.failScale) {
      throw this.failScale;
    }
    // Recorded after the failure check, so a failed scale leaves no entry.
    this.scaled.push(size);
    return { ...size };
  }
  async toJpeg(bitmap: Bitmap): Promise<string> {
    // btoa accepts characters up to 0xff, so the marker bytes survive. FakeFiles decodes them
    // again with atob, which lets a test read the size back from the written file.
    return btoa(`\xff\xd8\xff${bitmap.width}x${bitmap.height}`);
  }
  release(bitmap: Bitmap): void {
    this.released.push(bitmap);
  }
}

class FakeFiles {
  readonly written: { path: string; bytes: string }[] = [];
  /** The write attempt, counted from 0, that fails. */
  failWriteAt?: number;
  private attempts = 0;

  async documentsFolder(): Promise<string> {
    return '/DOCUMENTS';
  }
  async writeBase64(path: string, data: string): Promise<void> {
    // The count is compared before it rises, and it rises on failed attempts too: 0 fails the
    // first write, 1 the second, and undefined matches no attempt.
    if (this.attempts++ === this.failWriteAt) {
      throw new Error('Disk full');
    }
    this.written.push({ path, bytes: atob(data) });
  }
}

class FakeCamera {
  readonly calls: string[] = [];
  photosGranted = true;
  /**
   * A promise rather than a plain boolean, so that a test can leave the permission question
   * unanswered.
   */
  cameraAnswer: Promise<boolean> = Promise.resolve(true);
  pickResult: Promise<CapturedPhoto> = Promise.resolve({ webPath: 'blob:picked', format: 'jpeg' });
  takeResult: Promise<CapturedPhoto> = Promise.resolve({ webPath: 'blob:taken', format: 'jpeg' });
  bounds?: CameraBounds;

  requestCameraPermission(): Promise<boolean> {
    this.calls.push('requestCameraPermission');
    return this.cameraAnswer;
  }
  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return true;
  }
  takePhoto(bounds: CameraBounds): Promise<CapturedPhoto> {
    this.calls.push('takePhoto');
    this.bounds = bounds;
    return this.takeResult;
  }
  async requestLibraryAccess(): Promise<boolean> {
    this.calls.push('requestLibraryAccess');
    return this.photosGranted;
  }
  pickPhoto(): Promise<CapturedPhoto> {
    this.calls.push('pickPhoto');
    return this.pickResult;
  }
  release(): void {
    this.calls.push('release');
  }
}

class FakeDialogs {
  readonly alerts: string[][] = [];
  readonly actions: { message: string; cancel: string; options: string[] }[] = [];
  /**
   * The option the user taps; undefined means that the choice was cancelled.
   */
  choice: string | undefined;

  async action(message: string, cancel: string, options: string[]): Promise<string | undefined> {
    this.actions.push({ message, cancel, options });
    return this.choice;
  }
  async alert(title: string, message: string, button: string): Promise<void> {
    this.alerts.push([title, message, button]);
  }
}

describe('BasicQuestionCameraPhotoLibraryImporter', () => {
  let scaler: FakeScaler;
  let files: FakeFiles;
  let camera: FakeCamera;
  let dialogs: FakeDialogs;
  let logging: FakeLogging;
  let uploads: FakeUploads;
  let importer: BasicQuestionCameraPhotoLibraryImporter;

  beforeEach(() => {
    // Only Date is faked. Promises and timers run as usual, so imports can be awaited while the
    // time stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    scaler = new FakeScaler();
    files = new FakeFiles();
    camera = new FakeCamera();
    dialogs = new FakeDialogs();
    logging = new FakeLogging();
    uploads = new FakeUploads();
    TestBed.configureTestingModule({
      providers: [
        BasicQuestionCameraPhotoLibraryImporter,
        { provide: ImageScaler, useValue: scaler },
        { provide: DocumentFiles, useValue: files },
        { provide: PhotoCamera, useValue: camera },
        { provide: Dialogs, useValue: dialogs },
        { provide: Logging, useValue: logging },
        { provide: QueuedUploads, useValue: uploads },
      ],
    });
    importer = TestBed.inject(BasicQuestionCameraPhotoLibraryImporter);
  });

  afterEach(() => vi.useRealTimers());

  /** Whether `result` has settled once every pending step has run. */
  async function settled(result: Promise<unknown>): Promise<boolean> {
    // Either outcome sets the flag. Handling the rejection here also keeps it from being reported
    // as unhandled.
    let done = false;
    result.then(
      () => (done = true),
      () => (done = true),
    );
    // A promise that stays pending cannot be awaited, so the pending steps are given twenty rounds
    // to run instead. An import chain that needs more rounds would wrongly be reported as
    // unsettled, and this count would have to grow with it.
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
    }
    return done;
  }

  it('scales a 400x300 library photo to 828x621, saves it twice as JPEG and uploads the second file', async () => {
    scaler.sizes.set('blob:picked', { width: 400, height: 300 });
    const upload = await importer.getImagePicker();

    // The width is brought to 828 and the height keeps the proportion: 828 / 400 = 2.07, and 300 x
    // 2.07 = 621.
    expect(scaler.scaled).toEqual([{ width: 828, height: 621 }]);
    // The scaled picture is written first, then the photo file that is uploaded. As the clock
    // stands still, the second name moves one millisecond on.
    expect(files.written.map((file) => file.path)).toEqual([
      `/DOCUMENTS/ZEB_${NOW}.png`,
      `/DOCUMENTS/ZEB_${NOW + 1}.png`,
    ]);
    // The size after the marker shows that both files hold the scaled picture, not the 400x300 one
    // that was picked.
    for (const file of files.written) {
      expect(file.bytes).toBe('\xff\xd8\xff828x621');
    }
    expect(logging.infos).toContain(
      `Created filename for resizing image: ZEB_${NOW}.png  path: /DOCUMENTS/ZEB_${NOW}.png`,
    );
    expect(logging.infos).toContain(`saved image as ZEB_${NOW + 1}.png`);

    // The space in the id has to reach the upload path encoded, as a%201.
    const stub = photoStub('a 1');
    const task = upload(stub);

    expect(uploads.calls).toEqual([
      {
        path: '/retail/store/assessment/images/action/a%201/upload',
        fileName: `ZEB_${NOW + 1}.png`,
        localPath: `/DOCUMENTS/ZEB_${NOW + 1}.png`,
        session: TestBed.inject(BackgroundUploader).session('image-upload'),
      },
    ]);
    // toBe compares identity: the callback returns the queue's own task, not a copy or a wrapper.
    expect(task).toBe(uploads.tasks[0]);
    expect(stub._meta).toEqual(
      expect.objectContaining({ showProgress: true, progressValue: 0, progressMaxValue: 100 }),
    );
  });

  // The width alone decides the factor: 4032x3024 shrinks to 828x621, while the portrait 3024x4032
  // becomes 828x1104, higher than 828. A photo already 828 wide still goes through the scaler, at
  // its own size.
  it.each([
    [
      { width: 400, height: 300 },
      { width: 828, height: 621 },
    ],
    [
      { width: 4032, height: 3024 },
      { width: 828, height: 621 },
    ],
    [
      { width: 3024, height: 4032 },
      { width: 828, height: 1104 },
    ],
    [
      { width: 828, height: 100 },
      { width: 828, height: 100 },
    ],
  ])('scales a %o library photo to %o', async (picked, expected) => {
    scaler.sizes.set('blob:picked', picked);
    await importer.getImagePicker();
    expect(scaler.scaled).toEqual([expected]);
  });

  // Here the longer side counts: 1280x960 shrinks by 300 / 1280 to 300x225, and its portrait twin
  // to 225x300. A picture that already fits is not enlarged and skips the scaler, unlike a library
  // photo.
  it.each([
    [{ width: 300, height: 225 }, []],
    [{ width: 1280, height: 960 }, [{ width: 300, height: 225 }]],
    [{ width: 960, height: 1280 }, [{ width: 225, height: 300 }]],
  ])('keeps a %o camera picture within 300 by 300 (scaled to %o) and saves it once', async (taken, scaled) => {
    scaler.sizes.set('blob:taken', taken);
    const upload = await importer.getCameraPicture();

    // The camera is given the limit too, yet the larger rows show that a picture exceeding it is
    // still scaled afterwards.
    expect(camera.bounds).toEqual({ width: 300, height: 300 });
    expect(scaler.scaled).toEqual(scaled);
    // One file only, where a library photo is written twice.
    expect(files.written.map((file) => file.path)).toEqual([`/DOCUMENTS/ZEB_${NOW}.png`]);
    expect(logging.infos).toContain('Result is an image asset instance');
    upload(photoStub('a1'));
    expect(uploads.calls[0].path).toBe('/retail/store/assessment/images/action/a1/upload');
  });

  // The callback keeps pointing at the saved file, so a failed upload can be started again by
  // calling it once more, without a new picture.
  it('each call of the upload callback starts its own upload of the same file', async () => {
    const upload = await importer.getCameraPicture();
    upload(photoStub('a1'));
    upload(photoStub('a2'));
    expect(uploads.tasks).toHaveLength(2);
    expect(uploads.calls.map((call) => call.localPath)).toEqual([
      `/DOCUMENTS/ZEB_${NOW}.png`,
      `/DOCUMENTS/ZEB_${NOW}.png`,
    ]);
  });

  it('offers the camera and the library, and on "Cancel." opens neither', async () => {
    dialogs.choice = undefined;
    const result = importer.getPicture();

    // Cancelling neither resolves nor rejects, so code that awaits the picture does not go on.
    // Awaiting the result directly would hang this test.
    expect(await settled(result)).toBe(false);
    expect(dialogs.actions).toEqual([
      { message: 'Upload image:', cancel: 'Cancel.', options: ['Take photo.', 'Add from photos.'] },
    ]);
    expect(camera.calls).toEqual([]);
    expect(files.written).toEqual([]);
  });

  it('"Take photo." opens the camera without waiting for the permission answer', async () => {
    dialogs.choice = TAKE_PHOTO;
    // The answer does not come, so the import can only finish if it goes on without it.
    camera.cameraAnswer = new Promise(() => undefined);

    await importer.getPicture();

    expect(camera.calls.slice(0, 3)).toEqual(['requestCameraPermission', 'isAvailable', 'takePhoto']);
    expect(logging.infos.slice(0, 3)).toEqual(['Requesting permissions', 'Accessing camera', 'Available: true']);
  });

  it('"Add from photos." asks for the library and then shows the picker', async () => {
    dialogs.choice = ADD_FROM_PHOTOS;
    await importer.getPicture();
    // The slice leaves out the calls that follow the picking, such as release.
    expect(camera.calls.slice(0, 2)).toEqual(['requestLibraryAccess', 'pickPhoto']);
  });

  // These cases are logged but not shown to the user, and the result stays pending. A picture that
  // cannot be loaded belongs here only when it comes from the camera; the same failure of a
  // library photo alerts and rejects.
  it.each([
    [
      'the camera is refused or cancelled',
      () => (camera.takeResult = Promise.reject(new Error('User cancelled photos app'))),
      'camera',
    ],
    ['the captured picture cannot be loaded', () => (scaler.failLoad = new Error('Corrupt')), 'camera'],
    ['the library is refused', () => (camera.photosGranted = false), 'library'],
    [
      'the picker is cancelled',
      () => (camera.pickResult = Promise.reject(new Error('User cancelled photos app'))),
      'library',
    ],
  ])('gives no result and no alert when %s', async (_case, arrange, source) => {
    // The change is made inside the test because the fakes are created in beforeEach, after the
    // table itself has been built.
    arrange();
    const result = source === 'camera' ? importer.getCameraPicture() : importer.getImagePicker();

    expect(await settled(result)).toBe(false);
    expect(dialogs.alerts).toEqual([]);
    expect(files.written).toEqual([]);
    expect(logging.errors).not.toEqual([]);
  });

  // The alert text and the error's message differ only for a photo that cannot be loaded: the
  // alert adds the reason, the error carries the fixed text alone. Write 0 is the scaled file and
  // counts as a resize failure; write 1 is the photo file and counts as a save failure.
  it.each([
    [
      'the picked photo cannot be loaded',
      () => (scaler.failLoad = new Error('Unreadable picture')),
      `${GET_IMAGE_FAILED}Unreadable picture`,
      GET_IMAGE_FAILED,
    ],
    ['scaling fails', () => (scaler.failScale = new Error('Out of memory')), RESIZE_FAILED, RESIZE_FAILED],
    ['the scaled file cannot be written', () => (files.failWriteAt = 0), RESIZE_FAILED, RESIZE_FAILED],
    ['the photo file cannot be written', () => (files.failWriteAt = 1), SAVE_FAILED, SAVE_FAILED],
  ])('alerts and fails when %s', async (_case, arrange, message, failure) => {
    arrange();

    // Turns the rejection into a value that can be examined. An import that succeeds gives
    // undefined and fails the instance check.
    const error = await importer.getImagePicker().then(
      () => undefined,
      (reason: unknown) => reason,
    );

    expect(error).toBeInstanceOf(PhotoImportFailure);
    expect((error as Error).message).toBe(failure);
    expect(dialogs.alerts).toEqual([['Sorry.', message, 'Close']]);
  });

  it('logs "Not saved" when the scaled file cannot be written', async () => {
    files.failWriteAt = 0;
    // The rejection is expected and swallowed, since only the log matters here.
    await importer.getImagePicker().catch(() => undefined);
    expect(logging.infos).toContain('Not saved');
  });

  it('releases every bitmap it made once the photo is saved', async () => {
    await importer.getImagePicker();
    // Both the loaded and the scaled bitmap must be given back. The order, and further releases,
    // do not matter to this check.
    expect(scaler.released).toEqual(
      expect.arrayContaining([
        { width: 400, height: 300 },
        { width: 828, height: 621 },
      ]),
    );
    // The camera service is released after a library import as well, not just after taking a
    // photo.
    expect(camera.calls).toContain('release');
  });

  // With the clock frozen, the names can only differ if the generator steps past a time it has
  // already used.
  it('never gives two photo files the same name within one millisecond', async () => {
    const names = new Set<string>();
    for (let i = 0; i < 3; i++) {
      names.add((await importer.generateFilename()).fileName);
    }
    expect(names.size).toBe(3);
    expect([...names].every((name) => /^ZEB_\d+\.png$/.test(name))).toBe(true);
  });

  it('shows an upload from the start on a stub that had no view flags', async () => {
    const upload = await importer.getCameraPicture();
    // Without _meta the callback has to create the view flags before it can set the progress on
    // them.
    const stub: StoreAssessmentAction = { ...photoStub('a1'), _meta: undefined };
    upload(stub);
    expect(stub._meta).toBeInstanceOf(ViewMeta);
    expect(stub._meta?.showProgress).toBe(true);
  });
});
