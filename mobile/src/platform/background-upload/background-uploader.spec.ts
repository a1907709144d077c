/*
 * Tests the uploader from start to final event with a scripted connection and a replaceable file
 * reader, so neither network nor device storage is used. A test starts an upload, waits until the
 * connection exists, then plays the server's part through progress, answer or abort. Events are
 * recorded as text in arrival order, which lets one comparison check both their content and that
 * "complete" comes last. The closing cases check how an image's content type is chosen.
 */
import { BackgroundUploader, UploadRequest, imageTypeOf } from './background-uploader';

/** An XMLHttpRequest the test answers: it records what was sent and reports progress on request. */
class FakeXhr {
  method = '';
  url = '';
  status = 0;
  responseText = '';
  readonly headers: Record<string, string> = {};
  body: FormData | undefined;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: FormData): void {
    this.body = body;
  }

  abort(): void {
    this.aborted = true;
    // Reports the abort synchronously, so a test can check the events straight after cancelling.
    this.onabort?.();
  }

  progress(loaded: number, total: number): void {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
  }

  answer(status: number, responseText: string): void {
    // Status and text must be set before onload runs, because the handler reads both from the
    // connection.
    this.status = status;
    this.responseText = responseText;
    this.onload?.();
  }
}

const REQUEST: UploadRequest = {
  url: 'https://s.example/retail/store/assessment/images/action/a1/upload',
  headers: { Authorization: 'Bearer t' },
  fileField: 'file',
  fileName: 'photo-1.jpg',
  localPath: '/DOCUMENTS/photo-1.jpg',
};

function setUp(
  readFile: (path: string) => Promise<Blob> = async () => new Blob(['jpeg-bytes'], { type: 'image/jpeg' }),
) {
  const uploader = new BackgroundUploader();
  const xhrs: FakeXhr[] = [];
  // Both replacements must be in place before start is called, since the run looks them up on the
  // uploader when it needs them.
  uploader.createXhr = () => {
    const xhr = new FakeXhr();
    xhrs.push(xhr);
    return xhr as unknown as XMLHttpRequest;
  };
  uploader.readFile = readFile;
  return { uploader, xhrs };
}

/** Starts an upload and records its events in order. */
function record(uploader: BackgroundUploader) {
  const events: string[] = [];
  // Attaching handlers after start loses nothing: the work is queued as a microtask, which cannot
  // run before this synchronous chain has finished.
  const task = uploader
    .start(uploader.session('image-upload'), REQUEST)
    .on('progress', (event) => events.push(`progress ${event.currentBytes}/${event.totalBytes}`))
    .on('error', (event) => events.push(`error ${event.error.message}`))
    .on('complete', (event) => events.push(`complete ${event.responseCode}`));
  return { task, events };
}

describe('BackgroundUploader', () => {
  it('posts the file in the "file" field with the headers, reports progress and completes', async () => {
    const { uploader, xhrs } = setUp();
    const { events } = record(uploader);

    // The connection is created only after the file has been read. From there to send there is no
    // await, so once it is visible here its handlers are attached too.
    await vi.waitFor(() => expect(xhrs).toHaveLength(1));
    const [xhr] = xhrs;
    xhr.progress(4, 10);
    xhr.progress(10, 10);
    xhr.answer(201, '{"storedName":"x.jpg"}');

    expect([xhr.method, xhr.url, xhr.headers['Authorization']]).toEqual(['POST', REQUEST.url, 'Bearer t']);
    const file = xhr.body?.get('file') as File;
    expect([file.name, file.type]).toEqual(['photo-1.jpg', 'image/jpeg']);
    expect(events).toEqual(['progress 4/10', 'progress 10/10', 'complete 201']);
  });

  it("reports the service's refusal as an error, then completes", async () => {
    const { uploader, xhrs } = setUp();
    const { events } = record(uploader);

    await vi.waitFor(() => expect(xhrs).toHaveLength(1));
    xhrs[0].answer(415, '{"error":{"code":"unsupported_media_type","message":"Only JPEG or PNG photos"}}');

    // The message comes from the JSON reply's error.message. A refusal still ends with "complete",
    // carrying the same status, 415.
    expect(events).toEqual(['error Upload refused (415): Only JPEG or PNG photos', 'complete 415']);
  });

  it('reports a file that cannot be read without sending anything', async () => {
    const { uploader, xhrs } = setUp(() => Promise.reject(new Error('File does not exist')));
    const { events } = record(uploader);

    // Two events are expected, the error and the closing "complete"; no connection ever exists to
    // wait for.
    await vi.waitFor(() => expect(events).toHaveLength(2));

    expect(events[0]).toBe('error The photo photo-1.jpg could not be read: File does not exist');
    expect(xhrs).toHaveLength(0);
  });

  it('stops a cancelled upload', async () => {
    const { uploader, xhrs } = setUp();
    const { task, events } = record(uploader);

    await vi.waitFor(() => expect(xhrs).toHaveLength(1));
    task.cancel();

    expect(xhrs[0].aborted).toBe(true);
    // cancel aborts the connection, whose onabort handler reports the failure; code 0 stands for
    // no answer from the service.
    expect(events).toEqual(['error Upload cancelled', 'complete 0']);
  });

  it.each([
    ['cannot open the request', 'open'],
    ['cannot send the request', 'send'],
  ] as const)('reports an upload that %s as an error, then completes', async (_case, step) => {
    const { uploader, xhrs } = setUp();
    const created = uploader.createXhr;
    uploader.createXhr = () => {
      const xhr = created();
      // Overrides a single method on this one connection, so the exception arises inside the run
      // and reaches the catch attached in start.
      xhr[step] = () => {
        throw new Error('Invalid URL');
      };
      return xhr;
    };
    const { events } = record(uploader);

    await vi.waitFor(() => expect(events).toHaveLength(2));

    expect(xhrs).toHaveLength(1);
    expect(events).toEqual(['error The upload could not be started: Invalid URL', 'complete 0']);
  });

  it('reports nothing more once the upload has ended', async () => {
    const { uploader, xhrs } = setUp();
    const { task, events } = record(uploader);

    await vi.waitFor(() => expect(xhrs).toHaveLength(1));
    xhrs[0].answer(201, '{}');
    task.cancel();
    // After "complete" the task is marked as ended: cancel returns early and a late onerror emits
    // nothing, so the list keeps its single entry.
    xhrs[0].onerror?.();

    expect(events).toEqual(['complete 201']);
  });

  it('gives the same session for the same name', () => {
    const { uploader } = setUp();

    expect(uploader.session('image-upload')).toBe(uploader.session('image-upload'));
  });

  // The first two rows show that a known signature outranks the name. The last two match neither
  // signature, so the name decides: ".png" gives PNG, and anything else, even no extension, gives
  // JPEG.
  it.each([
    ['JPEG bytes under the app\'s ".png" name', [0xff, 0xd8, 0xff, 0xe0], 'ZEB_1.png', 'image/jpeg'],
    ['PNG bytes under a ".jpg" name', [0x89, 0x50, 0x4e, 0x47], 'photo.jpg', 'image/png'],
    ['other bytes named ".png"', [0x00, 0x01, 0x02, 0x03], 'photo.png', 'image/png'],
    ['other bytes named otherwise', [0x00, 0x01, 0x02, 0x03], 'photo', 'image/jpeg'],
  ])('labels %s by what the file holds', (_case, bytes, fileName, type) => {
    expect(imageTypeOf(Uint8Array.from(bytes), fileName)).toBe(type);
  });
});
