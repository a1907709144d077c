import { Observable, Subject } from 'rxjs';
import { LoadedImage } from '../../qor/data/models';
import { Logging } from '../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../qor/oauth/bearer-token-authenticated-http-client';
import { ImageDownloadScope } from './retrying-image-downloader';

const PATH = '/retail/store/assessment/images/comment/42/photo_828x828.png/download';

/** A service whose every picture request waits until the test answers it. */
class FakeBackend {
  /**
   * `at` reads the faked clock, so the differences between entries are exact multiples of what the
   * test advanced.
   */
  readonly requests: { path: string; at: number; reply: Subject<LoadedImage> }[] = [];
  private made = 0;
  readonly client = {
    getImage: (path: string): Observable<LoadedImage> => {
      const reply = new Subject<LoadedImage>();
      this.requests.push({ path, at: Date.now(), reply });
      return reply;
    },
  } as unknown as BearerTokenAuthenticatedHttpClient;

  answer(index: number): LoadedImage {
    // The counter gives each answer its own URL, so a revoke can be matched to one picture.
    const image = { src: `blob:picture-${++this.made}`, width: 828, height: 621 };
    this.requests[index].reply.next(image);
    return image;
  }

  refuse(index: number): void {
    this.requests[index].reply.error(new Error('502'));
  }
}

const logging = { info: vi.fn(), error: vi.fn() } as unknown as Logging;

describe('ImageDownloadScope', () => {
  let backend: FakeBackend;
  let revoke: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    backend = new FakeBackend();
    // The stub keeps the made-up blob URLs away from the real function and records which were
    // revoked.
    revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    revoke.mockRestore();
  });

  // Runs a chain to its end. Each pass refuses the request at that index and advances far enough
  // for the next one to be made. The 20 passes exceed the 11 allowed attempts, so a chain that
  // failed to stop would show up as extra requests.
  function refuseAll(): void {
    for (let index = 0; index < 20; index++) {
      if (backend.requests[index]) {
        backend.refuse(index);
      }
      vi.advanceTimersByTime(2000);
    }
  }

  it('asks exactly 11 times, 2000 ms apart, then fails with "Can\'t load image"', () => {
    const failed = vi.fn();
    new ImageDownloadScope(backend.client, logging).fetch(PATH, 'photo.png').subscribe({ error: failed });
    refuseAll();

    expect(backend.requests).toHaveLength(11);
    // slice(1) shifts the index by one, so requests[index] is the request before the current one;
    // 11 requests give 10 gaps.
    const gaps = backend.requests.slice(1).map((request, index) => request.at - backend.requests[index].at);
    expect(gaps).toEqual(Array(10).fill(2000));
    expect(failed).toHaveBeenCalledExactlyOnceWith(new Error("Can't load image"));
  });

  it('makes one download for two overlapping requests of one path, within a screen and across screens', () => {
    const first = new ImageDownloadScope(backend.client, logging);
    const second = new ImageDownloadScope(backend.client, logging);
    const got: LoadedImage[] = [];
    first.fetch(PATH, 'photo.png').subscribe((image) => got.push(image));
    first.fetch(PATH, 'photo.png').subscribe((image) => got.push(image));
    second.fetch(PATH, 'photo.png').subscribe((image) => got.push(image));

    const image = backend.answer(0);
    expect(backend.requests).toHaveLength(1);
    expect(got).toEqual([image, image, image]);
  });

  it('revokes a picture when the last screen showing it goes, and fetches it anew for a later screen', () => {
    const first = new ImageDownloadScope(backend.client, logging);
    const second = new ImageDownloadScope(backend.client, logging);
    first.fetch(PATH, 'photo.png').subscribe();
    const image = backend.answer(0);
    // The picture is already loaded, so this makes no request and only adds the second screen as a
    // holder.
    second.fetch(PATH, 'photo.png').subscribe();

    first.release();
    expect(revoke).not.toHaveBeenCalled();
    second.release();
    expect(revoke).toHaveBeenCalledExactlyOnceWith(image.src);

    // The last release also removed the path from the shared map, so this fetch starts a new
    // chain.
    new ImageDownloadScope(backend.client, logging).fetch(PATH, 'photo.png').subscribe();
    expect(backend.requests).toHaveLength(2);
  });

  it('lets go of what a screen no longer lists: revoked unless another screen shows it', () => {
    const first = new ImageDownloadScope(backend.client, logging);
    const second = new ImageDownloadScope(backend.client, logging);
    first.fetch(PATH, 'photo.png').subscribe();
    first.fetch('/shared', 'shared.png').subscribe();
    const own = backend.answer(0);
    backend.answer(1);
    second.fetch('/shared', 'shared.png').subscribe();

    // An empty set lets go of both pictures, but the second scope still holds the shared one, so
    // only the first scope's own URL is revoked.
    first.keepOnly(new Set());
    expect(revoke).toHaveBeenCalledExactlyOnceWith(own.src);
  });

  it("stops a screen's chain when it goes, unless another screen still waits for the picture", () => {
    const leaving = new ImageDownloadScope(backend.client, logging);
    leaving.fetch(PATH, 'photo.png').subscribe();
    leaving.fetch('/other', 'other.png').subscribe();
    const staying = new ImageDownloadScope(backend.client, logging);
    const got = vi.fn();
    staying.fetch('/other', 'other.png').subscribe(got);

    backend.refuse(0);
    backend.refuse(1);
    // Both chains are waiting for their retry here. Releasing clears the timer of the first path,
    // which has no other holder, and leaves the timer of the other running.
    leaving.release();
    vi.advanceTimersByTime(2000);

    expect(backend.requests.map((request) => request.path)).toEqual([PATH, '/other', '/other']);
    backend.answer(2);
    expect(got).toHaveBeenCalledOnce();
  });

  it('lets a chain that is to go on finish after the screen went, hands it over, then frees the picture', () => {
    const scope = new ImageDownloadScope(backend.client, logging);
    const got = vi.fn();
    scope.fetch(PATH, 'photo.png').subscribe(got);
    backend.refuse(0);
    // With true the scope stays a holder while the chain is loading. The chain's end delivers to
    // the waiter first, and only then drops the released holder and revokes the URL.
    scope.release(true);
    vi.advanceTimersByTime(2000);

    const image = backend.answer(1);
    expect(got).toHaveBeenCalledExactlyOnceWith(image);
    expect(revoke).toHaveBeenCalledExactlyOnceWith(image.src);
  });

  it('starts a chain that gave up again at the next request, of the same screen or a new one', () => {
    const scope = new ImageDownloadScope(backend.client, logging);
    scope.fetch(PATH, 'photo.png').subscribe({ error: () => undefined });
    refuseAll();
    expect(backend.requests).toHaveLength(11);

    // The card composed again (a swipe away and back) asks anew, and gets the picture this time.
    const shown = vi.fn();
    scope.fetch(PATH, 'photo.png').subscribe({ next: shown });
    expect(backend.requests).toHaveLength(12);
    backend.answer(11);
    expect(shown).toHaveBeenCalledOnce();

    new ImageDownloadScope(backend.client, logging).fetch(PATH, 'photo.png').subscribe();
    expect(backend.requests).toHaveLength(12);
  });
});
