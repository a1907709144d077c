/*
 * Drives uploads through BackgroundUploader with its native sender set, over a fake transfer
 * plug-in that answers only when the test tells it to. Each test starts an upload with record,
 * waits until the plug-in has received it, then sends progress, settles it or cancels the task.
 * The events are kept as one ordered list of strings, so both their content and their order are
 * checked. A failed or cancelled upload is expected to give an error followed by a complete event.
 */
import type { ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { BackgroundUploader, UploadRequest } from './background-uploader';
import { HTTP_ERROR_CODE, NATIVE_UPLOAD_TIMEOUT_MS, NativeFileUploader } from './native-file-uploader';

/** @capacitor/file-transfer as the test drives it: uploads wait until the test answers them. */
class FakeFileTransfer {
  readonly uploads: {
    readonly options: UploadFileOptions;
    readonly resolve: (result: UploadFileResult) => void;
    readonly reject: (error: unknown) => void;
  }[] = [];
  /**
   * One list for all uploads: a handler hears the progress of every transfer and has to tell them
   * apart by address.
   */
  private readonly progressHandlers: ((progress: ProgressStatus) => void)[] = [];

  /**
   * The promise stays open until the test calls the stored resolve or reject, so the length of
   * uploads shows when the plug-in has been reached.
   */
  readonly uploadFile = vi.fn(
    (options: UploadFileOptions) =>
      new Promise<UploadFileResult>((resolve, reject) => this.uploads.push({ options, resolve, reject })),
  );
  readonly addListener = vi.fn(async (_event: 'progress', handler: (progress: ProgressStatus) => void) => {
    this.progressHandlers.push(handler);
    return { remove: async () => undefined };
  });

  progress(url: string, bytes: number, contentLength: number, type: 'upload' | 'download' = 'upload'): void {
    for (const handler of this.progressHandlers) {
      handler({ type, url, bytes, contentLength, lengthComputable: true });
    }
  }
}

const REQUEST: UploadRequest = {
  url: 'https://s.example/retail/store/assessment/images/action/a1/upload',
  headers: { Authorization: 'Bearer t' },
  fileField: 'file',
  fileName: 'ZEB_1.png',
  localPath: 'file:///storage/emulated/0/Documents/ZEB_1.png',
};

/**
 * A test that passes its own load must keep its own plug-in too: the one returned here is then
 * never handed to the uploader.
 */
function setUp(load?: () => Promise<FakeFileTransfer>) {
  const plugin = new FakeFileTransfer();
  const uploader = new BackgroundUploader();
  uploader.native = new NativeFileUploader(load ?? (async () => plugin));
  // Makes a fall back to the browser route fail instead of quietly sending the file another way.
  uploader.createXhr = () => {
    throw new Error('The phone never uploads through the web view');
  };
  return { plugin, uploader };
}

/** Starts an upload and records its events in order. */
function record(uploader: BackgroundUploader, request: UploadRequest = REQUEST) {
  // Handlers attached after start miss nothing, because start defers the work to a microtask that
  // runs once this synchronous code has finished.
  const events: string[] = [];
  const task = uploader
    .start(uploader.session('image-upload'), request)
    .on('progress', (event) => events.push(`progress ${event.currentBytes}/${event.totalBytes}`))
    .on('error', (event) => events.push(`error ${event.error.message}`))
    .on('complete', (event) => events.push(`complete ${event.responseCode}`));
  return { task, events };
}

describe('NativeFileUploader', () => {
  it('hands the file to the plug-in with the headers, reports its progress and completes', async () => {
    const { plugin, uploader } = setUp();
    const { events } = record(uploader);

    await vi.waitFor(() => expect(plugin.uploads).toHaveLength(1));
    plugin.progress(REQUEST.url, 4096, 10240);
    plugin.progress(REQUEST.url, 10240, 10240);
    plugin.uploads[0].resolve({ bytesSent: 10240, responseCode: '201', response: '{"storedName":"x.jpg"}' });

    await vi.waitFor(() => expect(events).toEqual(['progress 4096/10240', 'progress 10240/10240', 'complete 201']));
    // The type is expected to be JPEG although the name ends in ".png", as the app's saved photos
    // hold JPEG bytes under that name.
    expect(plugin.uploads[0].options).toEqual({
      url: REQUEST.url,
      path: REQUEST.localPath,
      fileKey: 'file',
      mimeType: 'image/jpeg',
      headers: { Authorization: 'Bearer t' },
      progress: true,
      connectTimeout: NATIVE_UPLOAD_TIMEOUT_MS,
      readTimeout: NATIVE_UPLOAD_TIMEOUT_MS,
    });
  });

  it('gives each upload only the progress of its own address, and none of downloads', async () => {
    const { plugin, uploader } = setUp();
    const first = record(uploader);
    const second = record(uploader, {
      ...REQUEST,
      url: 'https://s.example/retail/store/assessment/images/comment/c1/upload',
    });

    await vi.waitFor(() => expect(plugin.uploads).toHaveLength(2));
    plugin.progress(REQUEST.url, 1, 8);
    plugin.progress(plugin.uploads[1].options.url, 2, 3);
    // Has the first upload's address but is a download, so matching on the address alone would add
    // "progress 5/8" to its events.
    plugin.progress(REQUEST.url, 5, 8, 'download');

    expect(first.events).toEqual(['progress 1/8']);
    expect(second.events).toEqual(['progress 2/3']);
    // Two uploads, one listener: registering per upload would deliver each progress event more
    // than once.
    expect(plugin.addListener).toHaveBeenCalledOnce();
  });

  // The first row carries an HTTP answer, so its status 415 and the message inside the body reach
  // the events. The second has no status, which leaves the plug-in's own message and a completion
  // code of 0.
  it.each([
    [
      "the service's refusal",
      {
        code: HTTP_ERROR_CODE,
        message: 'HTTP error: 415',
        data: {
          httpStatus: 415,
          body: '{"error":{"code":"unsupported_media_type","message":"Only JPEG or PNG photos"}}',
        },
      },
      ['error Upload refused (415): Only JPEG or PNG photos', 'complete 415'],
    ],
    [
      'a connection that failed',
      { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' },
      ['error The upload could not be completed: Failed to connect to server.', 'complete 0'],
    ],
  ])('reports %s as an error, then completes', async (_case, rejection, expected) => {
    const { plugin, uploader } = setUp();
    const { events } = record(uploader);

    await vi.waitFor(() => expect(plugin.uploads).toHaveLength(1));
    // Copies code and data onto a real Error, so the rejection has a message as well as the
    // plug-in's extra fields.
    plugin.uploads[0].reject(Object.assign(new Error(rejection.message), rejection));

    await vi.waitFor(() => expect(events).toEqual(expected));
  });

  it('never starts an upload cancelled before the plug-in had it', async () => {
    let arrive: (plugin: FakeFileTransfer) => void = () => undefined;
    const plugin = new FakeFileTransfer();
    const { uploader } = setUp(() => new Promise((resolve) => (arrive = resolve)));
    const { task, events } = record(uploader);

    // The microtask queued by start runs before this line continues, so sending has begun but is
    // still waiting for the plug-in when the cancel comes.
    await Promise.resolve();
    task.cancel();
    arrive(plugin);

    await vi.waitFor(() => expect(events).toEqual(['error Upload cancelled', 'complete 0']));
    expect(plugin.uploadFile).not.toHaveBeenCalled();
  });

  it('ends a cancelled upload at once and ignores what the transfer reports afterwards', async () => {
    const { plugin, uploader } = setUp();
    const { task, events } = record(uploader);

    await vi.waitFor(() => expect(plugin.uploads).toHaveLength(1));
    plugin.progress(REQUEST.url, 1, 4);
    task.cancel();
    plugin.progress(REQUEST.url, 4, 4);
    plugin.uploads[0].resolve({ bytesSent: 4, responseCode: '201', response: '{}' });
    // A timer fires after the pending promise callbacks, so a late progress or completion would
    // already be in the list when it is compared.
    await new Promise((resolve) => setTimeout(resolve));

    expect(events).toEqual(['progress 1/4', 'error Upload cancelled', 'complete 0']);
  });

  it('reports a plug-in that could not be loaded, and tries again with the next upload', async () => {
    const plugin = new FakeFileTransfer();
    // Fails once and then succeeds: a sender that kept the first rejected promise would fail the
    // second upload too.
    const load = vi
      .fn<() => Promise<FakeFileTransfer>>()
      .mockRejectedValueOnce(new Error('Plugin FileTransfer not implemented'))
      .mockResolvedValue(plugin);
    const { uploader } = setUp(load);
    const first = record(uploader);

    await vi.waitFor(() =>
      expect(first.events).toEqual([
        'error The upload could not be started: Plugin FileTransfer not implemented',
        'complete 0',
      ]),
    );
    // Uses the same uploader on purpose, since a new one would load the plug-in afresh and prove
    // nothing about the retry.
    record(uploader);

    await vi.waitFor(() => expect(plugin.uploads).toHaveLength(1));
  });

  it('is used only in the packaged app: a browser uploads through the web view', () => {
    // The field is filled at construction from isNativePlatform(), which is false where the tests
    // run.
    expect(new BackgroundUploader().native).toBeUndefined();
  });
});
