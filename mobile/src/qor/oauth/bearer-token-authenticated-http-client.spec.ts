/*
 * Exercises picture downloads and uploads against Angular's HTTP testing backend, where each test
 * answers the requests itself. A download passes through the device store, the HTTP backend and a
 * fake measuring function, so tests can tell a kept copy from a fresh download by whether a
 * request appears. Uploads never transfer anything: the uploader's `start` is replaced, and the
 * tasks it returns are driven by emitting events. The deadline tests run on fake timers, which
 * must be in place before the call that starts the deadline.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { BackgroundUploader, UploadTask } from '../../platform/background-upload/background-uploader';
import {
  ApplicationConfigProvider,
  DEFAULT_REQUEST_TIMEOUTS,
  IApplicationConfig,
} from '../config/application-config-provider';
import { BearerTokenAuthenticatedHttpClient } from './bearer-token-authenticated-http-client';
import { TokenManager } from './token-manager';

const ROOT = 'https://s.example';
const PATH = '/retail/store/assessment/images/action/a1/photo_828x828.jpg/download';

describe('BearerTokenAuthenticatedHttpClient', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ApplicationConfigProvider, useValue: { baseUrl: ROOT } as IApplicationConfig },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(TokenManager).set('t-1');
    // The counter restarts for each test, so the first picture shown in a test gets
    // `blob:picture-1`.
    let next = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++next}`);
  });

  afterEach(() => {
    // Fails the test when a request went out that it did not expect.
    http.verify();
    vi.restoreAllMocks();
  });

  /** A client as a screen gets it; every client shares the device's copies. */
  function client(measure = async () => ({ width: 828, height: 621 })) {
    // The class calls `inject()` in its field initialisers, so `new` works only inside an
    // injection context. Root services such as the device store still come from the one test
    // injector.
    const created = TestBed.runInInjectionContext(() => new BearerTokenAuthenticatedHttpClient());
    created.measure = measure;
    return created;
  }

  it('downloads a picture with the token, and answers a second request for the file name from the device copy', async () => {
    const first = firstValueFrom(client().getImage(PATH, 'photo.jpg'));
    // The request goes out only after the asynchronous look in the device store, so `expectOne` is
    // retried until it is there.
    const request = await vi.waitFor(() => http.expectOne(`${ROOT}${PATH}`));
    expect(request.request.headers.get('Authorization')).toBe('Bearer t-1');
    request.flush(new Blob(['jpeg'], { type: 'image/jpeg' }));

    // The write to the store is queued before this value is delivered, and a read waits for queued
    // changes, so the next request needs no extra wait.
    expect(await first).toEqual({ src: 'blob:picture-1', width: 828, height: 621 });
    // A new client, as after a restart of the screen: nothing but the device copy is shared.
    const again = await firstValueFrom(client().getImage(PATH, 'photo.jpg'));
    // `src` is left out because each answer gets an object URL of its own.
    expect(again).toMatchObject({ width: 828, height: 621 });
  });

  it('fails for a refused download, and keeps nothing for the file name', async () => {
    const refused = firstValueFrom(client().getImage(PATH, 'gone.jpg'));
    await vi.waitFor(() =>
      http.expectOne(`${ROOT}${PATH}`).flush(new Blob([]), { status: 404, statusText: 'Not Found' }),
    );
    await expect(refused).rejects.toMatchObject({ status: 404 });

    // The same file name again: had the failure left a copy, no second request would appear.
    const retried = firstValueFrom(client().getImage(PATH, 'gone.jpg'));
    await vi.waitFor(() => http.expectOne(`${ROOT}${PATH}`).flush(new Blob(['jpeg'], { type: 'image/jpeg' })));
    expect((await retried).width).toBe(828);
  });

  it('does not keep a download that is not a picture', async () => {
    // Measuring comes before storing, so a rejection here means the blob is never written.
    const broken = firstValueFrom(client(() => Promise.reject(new Error('not an image'))).getImage(PATH, 'odd.jpg'));
    await vi.waitFor(() => http.expectOne(`${ROOT}${PATH}`).flush(new Blob(['<html>'])));
    await expect(broken).rejects.toThrow('not an image');

    const retried = firstValueFrom(client().getImage(PATH, 'odd.jpg'));
    await vi.waitFor(() => http.expectOne(`${ROOT}${PATH}`).flush(new Blob(['jpeg'], { type: 'image/jpeg' })));
    expect((await retried).height).toBe(621);
  });

  it('starts an upload to the service path with the stored token', () => {
    const uploader = TestBed.inject(BackgroundUploader);
    const session = uploader.session('image-upload');
    const start = vi.spyOn(uploader, 'start').mockReturnValue(new UploadTask(session, 'p.jpg'));

    client().upload('/retail/store/assessment/images/action/a1/upload', 'p.jpg', '/DOCUMENTS/p.jpg', session);

    expect(start).toHaveBeenCalledWith(session, {
      url: `${ROOT}/retail/store/assessment/images/action/a1/upload`,
      headers: { Authorization: 'Bearer t-1' },
      fileField: 'file',
      fileName: 'p.jpg',
      localPath: '/DOCUMENTS/p.jpg',
    });
  });

  it('cancels an upload that makes no progress for the upload deadline, and not one that moves', () => {
    vi.useFakeTimers();
    const uploader = TestBed.inject(BackgroundUploader);
    const session = uploader.session('image-upload');
    const moving = new UploadTask(session, 'moving.jpg');
    const stalled = new UploadTask(session, 'stalled.jpg');
    // The values are handed out in call order: the first upload gets `moving`, the second
    // `stalled`.
    vi.spyOn(uploader, 'start').mockReturnValueOnce(moving).mockReturnValueOnce(stalled);
    const cancelled = [vi.spyOn(moving, 'cancel'), vi.spyOn(stalled, 'cancel')];
    const photos = client();
    photos.upload('/retail/upload', 'moving.jpg', '/DOCUMENTS/moving.jpg', session);
    photos.upload('/retail/upload', 'stalled.jpg', '/DOCUMENTS/stalled.jpg', session);

    // Each turn stops 1 ms short of the deadline, and the progress event restarts the timer of
    // `moving`. The timer of `stalled` is never restarted, so it fires during the second turn.
    for (let sent = 1; sent <= 3; sent += 1) {
      vi.advanceTimersByTime(DEFAULT_REQUEST_TIMEOUTS.uploadMs - 1);
      moving.emit('progress', { currentBytes: sent, totalBytes: 4 });
    }
    expect(cancelled.map((spy) => spy.mock.calls.length)).toEqual([0, 1]);
    // Completion clears the timer that the last progress event started; otherwise the next advance
    // would cancel a finished upload.
    moving.emit('complete', { responseCode: 201, response: '{}' });
    vi.advanceTimersByTime(DEFAULT_REQUEST_TIMEOUTS.uploadMs);
    expect(cancelled[0]).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('fails a picture download that gets no reply within the read deadline', async () => {
    vi.useFakeTimers();
    // The error is turned into a value at once, so the rejection is already handled when the
    // timers advance.
    const failed = firstValueFrom(client().getImage(PATH, 'late.jpg')).catch((error: unknown) => error);
    // Lets the pending promises of the store lookup settle, after which the request has been sent.
    await vi.advanceTimersByTimeAsync(0);
    const request = http.expectOne(`${ROOT}${PATH}`);
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUTS.readMs);
    expect(await failed).toMatchObject({ status: 0, code: 'timeout' });
    // The timeout unsubscribes from the request, which aborts it.
    expect(request.cancelled).toBe(true);
    vi.useRealTimers();
  });
});
