/*
 * Drives a rendered question screen along the photo path: tap the photo button, pick a source,
 * create a stub action, upload the picture to it, and show progress, failure or the finished
 * picture. The real AppModule runs, while the repository, uploads, dialogs, device and animations
 * are fakes that record calls and leave their replies to the test. A test therefore moves in
 * steps: open the screen, tap, answer the pending stub creation, then emit events on the upload
 * task, flushing promises in between. Later cases let reloads, retries, card changes and a
 * destroyed screen fall between those steps.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { Observable } from 'rxjs';
import { AppModule } from '../../../app.module';
import { CachedStoreAssessmentRepository } from '../../../../qor/data/cached-store-assessment-repository';
import { StoreAssessmentModel } from '../../../../qor/data/models';
import { Logging } from '../../../../qor/logging/logging';
import { QueuedUploads } from '../../../../qor/data/outbox/queued-uploads';
import { BearerTokenAuthenticatedHttpClient } from '../../../../qor/oauth/bearer-token-authenticated-http-client';
import { ViewAnimator } from '../../../../platform/animation/view-animator';
import { UploadTask } from '../../../../platform/background-upload/background-uploader';
import { CapturedPhoto, PhotoCamera } from '../../../../platform/camera/photo-camera';
import { Dialogs } from '../../../../platform/dialogs/dialogs';
import { DocumentFiles } from '../../../../platform/files/document-files';
import { Bitmap, ImageScaler, PixelSize } from '../../../../platform/image-scaler/image-scaler';
import { PanGestures } from '../../../../platform/gestures/pan-gestures';
import { PlatformInfo } from '../../../../platform/platform-detection/platform-info';
import { AuthenticatedUserStateManager } from '../../../state-manager/authenticated-user-state-manager';
import { TokenStep } from '../../../state-manager/token-step';
import { UserManager } from '../../user/user-manager';
import { ActionModalViewComponent } from '../action-modal/action-modal-view.component';
import {
  FakeAssessmentRepository,
  FakeAuthenticatedUser,
  assessment,
  question,
} from './test-support/basic-question-test-fixtures';
import { BasicQuestionComponent } from './basic-question.component';
import { UPLOAD_FAILED_MESSAGE } from './photo-stub-uploads';
import { FakeLogging, FakeUploads, photoStub } from './test-support/photo-test-fakes';
import { readOnlyField } from '../../../test-support/read-only-field';
import { signedIn } from '../../../test-support/signed-in-user';

/**
 * Answers come from the two result fields, so a test sets them before the tap that opens the
 * dialog. The recorded calls show what the user would have been asked.
 */
class FakeDialogs {
  readonly alerts: string[][] = [];
  readonly actions: string[] = [];
  readonly modals: { component: Type<unknown>; context: unknown }[] = [];
  /**
   * By default the source question is answered with the photo library. Undefined stands for a
   * cancelled sheet.
   */
  actionResult: string | undefined = 'Add from photos.';
  modalResult: unknown;

  async alert(title: string, message: string, button: string): Promise<void> {
    this.alerts.push([title, message, button]);
  }
  async action(message: string): Promise<string | undefined> {
    this.actions.push(message);
    return this.actionResult;
  }
  async modal(component: Type<unknown>, context: unknown): Promise<unknown> {
    this.modals.push({ component, context });
    return this.modalResult;
  }
}

/** The device as the importer sees it: a library that hands over one 400x300 photo, a working disk. */
class FakeDevice {
  /**
   * Only the permission requests, the camera and the picker are noted here, so an empty list
   * proves that the user was never led to a picture source.
   */
  readonly calls: string[] = [];
  readonly written: string[] = [];

  async requestCameraPermission(): Promise<boolean> {
    this.calls.push('camera permission');
    return true;
  }
  async isAvailable(): Promise<boolean> {
    return true;
  }
  async takePhoto(): Promise<CapturedPhoto> {
    this.calls.push('camera');
    return { webPath: 'blob:taken', format: 'jpeg' };
  }
  async requestLibraryAccess(): Promise<boolean> {
    this.calls.push('library access');
    return true;
  }
  async pickPhoto(): Promise<CapturedPhoto> {
    this.calls.push('picker');
    return { webPath: 'blob:picked', format: 'jpeg' };
  }
  release(): void {
    return undefined;
  }
  async load(): Promise<Bitmap> {
    return { width: 400, height: 300 };
  }
  async scale(_bitmap: Bitmap, size: PixelSize): Promise<Bitmap> {
    // Hands back a bitmap of exactly the requested size without scaling anything; the tests look
    // at paths and events, not at pixels.
    return { ...size };
  }
  async toJpeg(): Promise<string> {
    return btoa('\xff\xd8\xff');
  }
  async documentsFolder(): Promise<string> {
    return '/DOCUMENTS';
  }
  async writeBase64(path: string): Promise<void> {
    // Keeps the path and drops the data. The uploads below are expected to send written[1], the
    // second file saved for a photo.
    this.written.push(path);
  }
}

/**
 * Animations that finish at once, so a card change waits only for promises and the faked timeouts,
 * not for real movement on a 360 pixel wide screen.
 */
class StillAnimator {
  screenWidth(): number {
    return 360;
  }
  placeX(): void {
    return undefined;
  }
  slideX(): Promise<void> {
    return Promise.resolve();
  }
  fadeTo(): Promise<void> {
    return Promise.resolve();
  }
}

describe('BasicQuestionComponent photo stubs', () => {
  let repository: FakeAssessmentRepository;
  let dialogs: FakeDialogs;
  let device: FakeDevice;
  let uploads: FakeUploads;
  let logging: FakeLogging;
  // Read each time the token step runs, not when the provider is made, so a test can let the step
  // fail after the screen has opened normally.
  let tokenFails: boolean;
  let fixture: ComponentFixture<BasicQuestionComponent>;
  let element: HTMLElement;
  let navigate: ReturnType<typeof vi.spyOn>;

  // Advancing by zero milliseconds fires the timers that are already due and lets waiting promise
  // callbacks run, without moving on to later timeouts.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Only the timeouts are faked. Everything else, such as animation frames, stays real, so the
    // wait for the Ionic element in open() can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    repository = new FakeAssessmentRepository();
    dialogs = new FakeDialogs();
    device = new FakeDevice();
    uploads = new FakeUploads();
    logging = new FakeLogging();
    tokenFails = false;
  });

  afterEach(() => {
    // The fixture is missing when a test fails before opening the screen, hence the optional call.
    // It goes before the real timers return, so timeouts cleared on destruction are still the
    // faked ones.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // Two answered questions that both offer the photo button: a plain No and a Yes with the flag.
  // Both need an answerId, because a stub is created under the answer. The fields can replace the
  // questions or finalise the assessment.
  function noCard(fields: Partial<StoreAssessmentModel> = {}): StoreAssessmentModel {
    return assessment(
      [question('q1', { answer: 'No', answerId: 'an1' }), question('q2', { answer: 'yesmc', answerId: 'an2' })],
      fields,
    );
  }

  // Opens the screen at `questionId` through its route parameters and answers the first load. The
  // load is requested only after asynchronous steps, so gets[0] exists only after the flush.
  async function open(loaded: StoreAssessmentModel, questionId = 'q1'): Promise<void> {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: CachedStoreAssessmentRepository, useValue: repository },
        { provide: AuthenticatedUserStateManager, useValue: new FakeAuthenticatedUser() },
        {
          provide: TokenStep,
          useValue: { run: () => (tokenFails ? Promise.reject(new Error('expired')) : Promise.resolve()) },
        },
        { provide: UserManager, useValue: signedIn({ id: 'u1', name: 'Ann Lee' }) },
        {
          provide: BearerTokenAuthenticatedHttpClient,
          useValue: {
            // Never emits, so a picture download stays pending and cannot change a card in the
            // middle of a test.
            getImage: () => new Observable(),
            upload: uploads.upload.bind(uploads),
            forgetImages: () => undefined,
          },
        },
        { provide: QueuedUploads, useValue: uploads },
        { provide: PhotoCamera, useValue: device },
        { provide: ImageScaler, useValue: device },
        { provide: DocumentFiles, useValue: device },
        { provide: Logging, useValue: logging },
        { provide: Dialogs, useValue: dialogs },
        { provide: PlatformInfo, useValue: { isIOS: false, isAndroid: true, mode: 'md' } },
        { provide: ViewAnimator, useValue: new StillAnimator() },
        { provide: PanGestures, useValue: { horizontal: () => ({ destroy: () => undefined }) } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: 'as1', questionId }) } },
        },
      ],
    });
    // The spy keeps the router from really leaving the screen, and lets the retry test prove that
    // a tap on the failed stub does not open anything.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(BasicQuestionComponent);
    element = fixture.nativeElement;
    fixture.detectChanges();
    await flush();
    repository.gets[0].reply.next(loaded);
    // Before the custom element is defined it has no componentOnReady to call, so the two waits
    // must keep this order.
    await customElements.whenDefined('ion-content');
    await (element.querySelector('ion-content') as HTMLIonContentElement).componentOnReady();
  }

  /** Taps the photo button and lets the importer save the photo. */
  async function tapPhotoButton(): Promise<void> {
    // After the flush the photo has been saved and the stub creation waits in repository.actions.
    // No upload starts before that request is answered.
    (element.querySelector('button.photo') as HTMLButtonElement).click();
    await flush();
  }

  /** Answers the pending stub creation with a stub of `id`, and lets the upload start. */
  async function stubCreated(id: string, call = 0) {
    // `call` chooses the creation request to answer, 0 for the first photo and 1 for the second.
    // The returned object is the one given to the app, so a test can read the progress the app
    // writes into its _meta.
    const stub = photoStub(id);
    repository.actions[call].reply.next(stub);
    await flush();
    return stub;
  }

  // Looked up anew at each use, because a reload or a deletion can replace or remove the card.
  // With several stubs it finds the first one.
  const stubCard = () => element.querySelector('.action-card') as HTMLElement | null;
  const progressBar = () => stubCard()?.querySelector('ion-progress-bar') as HTMLIonProgressBarElement | null;
  const uploadTasks = (): UploadTask[] => fixture.componentInstance.uploadTasks;

  // The card decides the action type: a No creates a StoreAssessmentQuestion action, a flagged Yes
  // creates Feedback. The parent is the answer's id, not the question's.
  it.each([
    ['a No card', 'q1', 'StoreAssessmentQuestion', 'an1'],
    ['a Yes card with the flag', 'q2', 'Feedback', 'an2'],
  ])('creates the photo stub of %s and uploads the photo to it', async (_card, questionId, actionType, answerId) => {
    await open(noCard(), questionId);
    await tapPhotoButton();

    expect(dialogs.actions).toEqual(['Upload image:']);
    expect(repository.actions.map((call) => call.request)).toEqual([
      { title: 'Action', description: 'Added an image', parentEntityId: answerId, actionType, assessmentId: 'as1' },
    ]);
    const stub = await stubCreated('s1');

    expect(stub._meta?.isNew).toBe(true);
    expect(fixture.componentInstance['viewModel'].currentQuestion?.actions).toEqual([stub]);
    // The upload address carries the id from the creation reply, which is why the stub has to
    // exist before its photo can be sent.
    expect(uploads.calls.map((call) => [call.path, call.localPath])).toEqual([
      ['/retail/store/assessment/images/action/s1/upload', device.written[1]],
    ]);
    expect(uploadTasks()).toEqual([uploads.tasks[0]]);
    expect(progressBar()).not.toBeNull();
    // The stub's default description is not shown as text; the card offers the read-only annotate
    // field in its place.
    expect(stubCard()?.textContent).not.toContain('Added an image');
    expect(readOnlyField(stubCard()?.querySelector('.annotate'))).toEqual({
      readOnly: true,
      hint: 'Annotate image...',
      name: 'Annotate image...',
    });
  });

  // Percentages are rounded to whole numbers: 1 of 8 bytes is 12.5 and becomes 13, 2 of 3 is 66.67
  // and becomes 67.
  it.each([
    [1, 8, 13],
    [2, 3, 67],
    [512, 1024, 50],
  ])('shows %i of %i bytes sent as %i percent', async (currentBytes, totalBytes, percent) => {
    await open(noCard());
    await tapPhotoButton();
    const stub = await stubCreated('s1');

    uploads.tasks[0].emit('progress', { currentBytes, totalBytes });

    expect(stub._meta?.progressValue).toBe(percent);
    // The record holds a percentage but the bar takes a fraction, so 13 must arrive as 0.13.
    expect(progressBar()?.value).toBeCloseTo(percent / 100);
  });

  const failedStub = () => stubCard()?.querySelector('button.upload-failed') as HTMLButtonElement | null;

  /** Ends the running upload `task` the way the background uploader ends a failed one. */
  function failUpload(task: UploadTask, responseCode: number): Error {
    // A response code of 0 means that no answer came from the service, so it gets the other
    // message.
    const failure = new Error(
      responseCode ? `Upload refused (${responseCode})` : 'The upload could not reach the service',
    );
    // A failed upload reports twice, first as an error and then as complete. The screen must not
    // take the second event for a success.
    task.emit('error', { error: failure, responseCode });
    task.emit('complete', { responseCode, response: '' });
    return failure;
  }

  it.each([
    ['cannot reach the service', 0],
    ['refuses the photo', 500],
    ['refuses the photo as too large', 413],
  ])(
    'shows a failed stub and one alert when the upload %s, and a retry uploads the same file and shows the picture',
    async (_case, responseCode) => {
      await open(noCard());
      await tapPhotoButton();
      const stub = await stubCreated('s1');
      const failure = failUpload(uploads.tasks[0], responseCode);
      await flush();
      fixture.detectChanges();

      // The very same error object has to reach both the view model and the log, not a copy or a
      // new one.
      expect(fixture.componentInstance['viewModel'].lastError).toBe(failure);
      expect(logging.errors).toContain(failure);
      expect(logging.infos).toContain('complete');
      expect(stub._meta?.showProgress).toBe(false);
      expect(progressBar()).toBeNull();
      expect(failedStub()?.textContent?.trim()).toBe('Upload failed. Tap to retry.');
      // One alert, although the failed task sent two events.
      expect(dialogs.alerts).toEqual([['Sorry.', UPLOAD_FAILED_MESSAGE, 'Close']]);

      failedStub()?.click();
      await flush();
      fixture.detectChanges();

      // The retry sends the file saved for the first attempt under the same name, so the user need
      // not pick the photo again and no second stub is created.
      expect(uploads.calls.map((call) => [call.path, call.fileName, call.localPath])).toEqual([
        ['/retail/store/assessment/images/action/s1/upload', uploads.calls[0].fileName, device.written[1]],
        ['/retail/store/assessment/images/action/s1/upload', uploads.calls[0].fileName, device.written[1]],
      ]);
      // The retry gets a task of its own, listed after the failed one, which stays in the list.
      expect(uploadTasks()).toEqual(uploads.tasks);
      expect(failedStub()).toBeNull();
      expect(progressBar()).not.toBeNull();
      expect(navigate).not.toHaveBeenCalled();

      // A successful end makes the screen load the assessment again. The newest request is
      // answered with the stored action, now with an image, and the picture takes the place of the
      // progress bar.
      uploads.tasks[1].emit('complete', { responseCode: 201, response: '{}' });
      await flush();
      const stored = { ...photoStub('s1'), images: ['photo_828x828.jpg'] };
      repository.gets[repository.gets.length - 1].reply.next(
        noCard({ results: [question('q1', { answer: 'No', answerId: 'an1', actions: [stored] })] }),
      );
      fixture.detectChanges();

      expect(progressBar()).toBeNull();
      expect(failedStub()).toBeNull();
      expect(stubCard()?.querySelector('.picture-frame')).not.toBeNull();
      // Still the one alert from the failure; neither the retry nor its success adds another.
      expect(dialogs.alerts).toHaveLength(1);
    },
  );

  it('tells the user once when two photos fail together, and keeps both failed stubs', async () => {
    // This alert stays open until the test closes it, so the second failure arrives while the
    // first message is still on the screen.
    let closeAlert: () => void = () => undefined;
    dialogs.alert = (title: string, message: string, button: string) => {
      dialogs.alerts.push([title, message, button]);
      return new Promise<void>((resolve) => (closeAlert = resolve));
    };
    await open(noCard());
    await tapPhotoButton();
    await stubCreated('s1');
    await tapPhotoButton();
    await stubCreated('s2', 1);

    failUpload(uploads.tasks[0], 0);
    failUpload(uploads.tasks[1], 0);
    fixture.detectChanges();
    expect(element.querySelectorAll('button.upload-failed')).toHaveLength(2);
    // Both cards are marked as failed, but no second alert is stacked on the open one.
    expect(dialogs.alerts).toHaveLength(1);

    closeAlert();
    await flush();
    (element.querySelector('button.upload-failed') as HTMLButtonElement).click();
    await flush();
    // Once the alert has been closed, a new failure is announced again, so the suppression lasts
    // only as long as the message is open.
    failUpload(uploads.tasks[2], 500);
    expect(dialogs.alerts).toHaveLength(2);
  });

  // The error event alone already offers the retry. The old task's complete event then arrives
  // while the new task is running and must not end or fail it.
  it('lets the end of a failed upload that comes after the retry leave the retry alone', async () => {
    await open(noCard());
    await tapPhotoButton();
    await stubCreated('s1');
    uploads.tasks[0].emit('error', { error: new Error('Upload refused (503)'), responseCode: 503 });
    fixture.detectChanges();
    failedStub()?.click();
    await flush();

    uploads.tasks[1].emit('progress', { currentBytes: 1, totalBytes: 4 });
    uploads.tasks[0].emit('complete', { responseCode: 503, response: '' });
    fixture.detectChanges();

    expect(failedStub()).toBeNull();
    // 1 of 4 bytes from the second task gives 0.25, untouched by the first task's late end.
    expect(progressBar()?.value).toBeCloseTo(0.25);
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('offers the retry on a question screen opened after the one that started the upload has gone', async () => {
    await open(noCard());
    await tapPhotoButton();
    await stubCreated('s1');
    const localPath = uploads.calls[0].localPath;
    // The screen goes while its upload is still running, so the failure finds no component to show
    // it. The alert must appear all the same, and the file must be remembered outside the screen.
    fixture.destroy();
    failUpload(uploads.tasks[0], 500);
    expect(dialogs.alerts).toEqual([['Sorry.', UPLOAD_FAILED_MESSAGE, 'Close']]);

    fixture = TestBed.createComponent(BasicQuestionComponent);
    element = fixture.nativeElement;
    fixture.detectChanges();
    await flush();
    // The service's copy of the stub knows nothing of the failed upload. The retry button on the
    // new screen can only come from what was kept on the device.
    const onService = noCard({
      results: [question('q1', { answer: 'No', answerId: 'an1', actions: [photoStub('s1')] })],
    });
    repository.gets[repository.gets.length - 1].reply.next(onService);
    fixture.detectChanges();

    failedStub()?.click();
    await flush();

    expect(uploads.calls.map((call) => call.localPath)).toEqual([localPath, localPath]);
    expect(uploads.calls[1].path).toBe('/retail/store/assessment/images/action/s1/upload');
  });

  it('deletes a failed stub from its options like any other entry', async () => {
    await open(noCard());
    await tapPhotoButton();
    await stubCreated('s1');
    failUpload(uploads.tasks[0], 500);
    fixture.detectChanges();
    // Changed only now, because the same fake sheet had to answer the photo source question first.
    dialogs.actionResult = 'Delete action.';

    (stubCard()?.querySelector('button.options') as HTMLButtonElement).click();
    await flush();
    fixture.detectChanges();

    expect(repository.deletes.map((call) => call.request)).toEqual(['s1']);
    expect(stubCard()).toBeNull();
  });

  it('follows the record that a reload put in place of the stub', async () => {
    await open(noCard());
    await tapPhotoButton();
    await stubCreated('s1');
    const reloaded = photoStub('s1');
    // The first load's reply emits a second time, which replaces the questions without a new
    // request while the upload is running.
    repository.gets[0].reply.next(
      noCard({ results: [question('q1', { answer: 'No', answerId: 'an1', actions: [reloaded] })] }),
    );
    await flush();

    uploads.tasks[0].emit('progress', { currentBytes: 1, totalBytes: 2 });

    // Progress must be written to the record now in the list. Writing it to the old stub would
    // leave the bar on screen standing still.
    expect(reloaded._meta).toEqual(expect.objectContaining({ showProgress: true, progressValue: 50 }));
    expect(progressBar()?.value).toBeCloseTo(0.5);
  });

  it('shows the stub and its progress bar when a reload replaced the questions while it was made', async () => {
    await open(noCard());
    await tapPhotoButton();
    // Entering the view sends a reload while the stub creation is unanswered. The reply to that
    // reload swaps the question objects, so the stub has to be added to the new question and not
    // to the one captured at the tap.
    fixture.componentInstance.ionViewDidEnter();
    await flush();
    repository.gets[1].reply.next(noCard());

    const stub = await stubCreated('s1');
    fixture.detectChanges();

    expect(fixture.componentInstance['viewModel'].currentQuestion?.actions).toEqual([stub]);
    expect(stubCard()).not.toBeNull();
    expect(progressBar()).not.toBeNull();
  });

  it('lists the stub once when the reload in between already brought it', async () => {
    await open(noCard());
    await tapPhotoButton();
    fixture.componentInstance.ionViewDidEnter();
    await flush();
    const reloaded = photoStub('s1');
    repository.gets[1].reply.next(
      noCard({ results: [question('q1', { answer: 'No', answerId: 'an1', actions: [reloaded] })] }),
    );

    await stubCreated('s1');
    fixture.detectChanges();

    // The reload's record and the creation reply share the id s1, so only one entry may remain,
    // and the upload's progress must show on it.
    expect(fixture.componentInstance['viewModel'].currentQuestion?.actions).toEqual([reloaded]);
    expect(element.querySelectorAll('.action-card')).toHaveLength(1);
    expect(progressBar()).not.toBeNull();
  });

  it('keeps the progress bar on the record a reload puts in place of the stub', async () => {
    await open(noCard());
    await tapPhotoButton();
    await stubCreated('s1');
    uploads.tasks[0].emit('progress', { currentBytes: 3, totalBytes: 4 });
    fixture.componentInstance.ionViewDidEnter();
    await flush();

    repository.gets[1].reply.next(
      noCard({ results: [question('q1', { answer: 'No', answerId: 'an1', actions: [photoStub('s1')] })] }),
    );
    fixture.detectChanges();

    // No progress event follows the reload, so 3 of 4 bytes, 0.75, must be carried over to the
    // fresh record.
    expect(progressBar()?.value).toBeCloseTo(0.75);
  });

  it('makes one task per photo and keeps them all', async () => {
    await open(noCard());
    await tapPhotoButton();
    await stubCreated('s1');
    await tapPhotoButton();
    await stubCreated('s2', 1);

    expect(uploads.calls.map((call) => call.path)).toEqual([
      '/retail/store/assessment/images/action/s1/upload',
      '/retail/store/assessment/images/action/s2/upload',
    ]);
    expect(uploadTasks()).toEqual(uploads.tasks);
    expect(uploadTasks()).toHaveLength(2);
  });

  it('does nothing on "Cancel.": no camera, no picker, no stub', async () => {
    dialogs.actionResult = undefined;
    await open(noCard());
    await tapPhotoButton();

    expect(device.calls).toEqual([]);
    expect(repository.actions).toEqual([]);
    expect(uploadTasks()).toEqual([]);
  });

  // The failure is arranged after the card has opened, so it affects the photo path and not the
  // first load. In both cases no half-made entry may stay on the card.
  it.each([
    ['the token step fails', () => (tokenFails = true), false],
    ['the service refuses the stub', () => undefined, true],
  ])('uploads nothing and adds nothing when %s', async (_case, arrange, refuse) => {
    await open(noCard());
    arrange();
    await tapPhotoButton();
    if (refuse) {
      repository.actions[0].reply.error(new Error('403'));
      await flush();
    }

    expect(uploads.calls).toEqual([]);
    expect(fixture.componentInstance['viewModel'].currentQuestion?.actions).toEqual([]);
    expect(stubCard()).toBeNull();
    // A stub that could not be created brings no alert; the alert in the other tests belongs to
    // failed uploads.
    expect(dialogs.alerts).toEqual([]);
  });

  it('keeps a stub that arrives after a card change on its own question, and still uploads', async () => {
    await open(noCard());
    await tapPhotoButton();
    fixture.componentInstance.onNextTap();
    // Half a second lets the card change finish, so q2 is on show when the stub for q1 arrives.
    await vi.advanceTimersByTimeAsync(500);

    const stub = await stubCreated('s1');

    const viewModel = fixture.componentInstance['viewModel'];
    // The stub belongs to the question it was requested for, whichever card is on show, and its
    // upload does not depend on the card being visible.
    expect(viewModel.questions[0].actions).toEqual([stub]);
    expect(viewModel.currentQuestion?.questionId).toBe('q2');
    expect(stubCard()).toBeNull();
    expect(uploads.calls).toHaveLength(1);
  });

  it('annotates a stub through the action editor, after which its text shows and the field is gone', async () => {
    await open(noCard());
    await tapPhotoButton();
    await stubCreated('s1');
    dialogs.modalResult = 'Broken shelf edge';

    (stubCard()?.querySelector('.annotate') as HTMLElement).click();
    await flush();
    // The editor opens with the stub's current description, the question's text and the image of
    // its No answer.
    expect(dialogs.modals[0]).toEqual({
      component: ActionModalViewComponent,
      context: { message: 'Added an image', questionText: 'Question q1?', questionImage: 'res://incomplete' },
    });
    // The new text is expected on the card once the edit request has been answered. With a
    // description of its own the entry no longer counts as unannotated, so the field goes.
    repository.edits[0].reply.next();
    await flush();

    expect(repository.edits[0].request).toEqual({ actionId: 's1', title: 'Action', description: 'Broken shelf edge' });
    expect(stubCard()?.textContent).toContain('Broken shelf edge');
    expect(stubCard()?.querySelector('.annotate')).toBeNull();
  });

  // A finalised assessment cannot be changed, so the stub shows neither the field nor its default
  // text.
  it('offers no annotate field on a finalised assessment', async () => {
    await open(
      noCard({
        isFinalized: true,
        results: [question('q1', { answer: 'No', answerId: 'an1', actions: [photoStub('s1')] })],
      }),
    );
    fixture.detectChanges();

    expect(stubCard()).not.toBeNull();
    expect(stubCard()?.textContent).not.toContain('Added an image');
    expect(stubCard()?.querySelector('.annotate')).toBeNull();
  });
});
