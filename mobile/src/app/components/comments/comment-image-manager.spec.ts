/*
 * Exercises the comment photo downloads against a fake HTTP client, under a faked clock.
 * `getFiles` builds a comment's entries synchronously, while each image request gets a subject
 * that stays silent until a test emits on it, so a case can look at the entries both before and
 * after a reply. The manager and the tests share one download scope and one list of log lines, all
 * rebuilt before each case.
 */
import { Observable, Subject, throwError } from 'rxjs';
import { LoadedImage, StoreAssessmentCommentModel } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../qor/oauth/bearer-token-authenticated-http-client';
import { ImageDownloadScope } from '../retrying-image-downloader';
import { CommentImageManager } from './comment-image-manager';

const PLACEHOLDER = 'res://placeholder';

function comment(id: string, images: (string | null)[] | undefined): StoreAssessmentCommentModel {
  // Only these two fields exist on the record, so `downloadedImages` is undefined until `getFiles`
  // assigns it.
  return { id, images } as unknown as StoreAssessmentCommentModel;
}

describe('CommentImageManager', () => {
  let lines: unknown[];
  let logging: Logging;
  let refresh: ReturnType<typeof vi.fn<() => void>>;
  let replies: Map<string, Subject<LoadedImage>>;
  let getImage: ReturnType<typeof vi.fn<(path: string, fileName: string) => Observable<LoadedImage>>>;
  let http: BearerTokenAuthenticatedHttpClient;
  let scope: ImageDownloadScope;
  let manager: CommentImageManager;

  beforeEach(() => {
    // Also fakes `Date.now()`, which the retry case reads to measure the gaps between attempts.
    vi.useFakeTimers();
    lines = [];
    logging = {
      info: (line: unknown) => lines.push(line),
      error: (line: unknown) => lines.push(line),
    } as unknown as Logging;
    refresh = vi.fn<() => void>();
    replies = new Map();
    getImage = vi.fn((path: string) => {
      const reply = new Subject<LoadedImage>();
      // Keyed by the full download path; a repeated request for one path replaces the earlier
      // subject.
      replies.set(path, reply);
      return reply;
    });
    http = { getImage } as unknown as BearerTokenAuthenticatedHttpClient;
    // Passed in explicitly instead of left to the constructor's default, so that a test can
    // release the very scope the manager downloads through.
    scope = new ImageDownloadScope(http, logging);
    manager = new CommentImageManager(http, refresh, logging, PLACEHOLDER, scope);
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['photo.png', 'photo_828x828.png'],
    ['a.b.png', 'a_828x828.b'],
    ['photo', 'photo_828x828'],
  ])('sizes %s as %s, whatever size is asked for', (stored, sized) => {
    expect(manager.sizeFilename(stored, 100)).toBe(sized);
  });

  it('asks for the sized variant of comment 42 and names the stored file to the client', () => {
    manager.getFilesForComment(comment('42', ['photo.png']));
    expect(getImage).toHaveBeenCalledExactlyOnceWith(
      '/retail/store/assessment/images/comment/42/photo_828x828.png/download',
      'photo.png',
    );
  });

  it.each([[undefined], [[]]])('gives a comment with images %j no entries and makes no request', (images) => {
    const record = comment('42', images);
    manager.getFiles(record);
    // Holds for undefined too, because the empty array is assigned before `images` is checked.
    expect(record.downloadedImages).toEqual([]);
    expect(getImage).not.toHaveBeenCalled();
  });

  it('shows a placeholder per photo at once, skips a null name, and fills each in as it arrives', () => {
    const record = comment('42', ['a.png', null, 'b.png', 'c.png']);
    manager.getFiles(record);
    // Four names give three entries: the null leaves no gap, so "c.png" sits at index 2, not 3.
    expect(record.downloadedImages?.map((entry) => [entry.placeHolder, entry.originalFilename])).toEqual([
      [PLACEHOLDER, 'a.png'],
      [PLACEHOLDER, 'b.png'],
      [PLACEHOLDER, 'c.png'],
    ]);

    const picture = { src: 'blob:c', width: 828, height: 600 };
    // The last photo is answered first, which shows that a reply is tied to its own entry and not
    // to the order of arrival.
    replies.get('/retail/store/assessment/images/comment/42/c_828x828.png/download')?.next(picture);
    expect(record.downloadedImages?.map((entry) => entry.placeHolder)).toEqual([PLACEHOLDER, PLACEHOLDER, picture]);
    expect(refresh).toHaveBeenCalledOnce();
    expect(lines).toContain('Attaching imageSource to action 42 downloaded files');
  });

  it('asks a refusing service exactly 11 times, 2000 ms apart, then keeps the placeholder and logs the failure', () => {
    const times: number[] = [];
    getImage.mockImplementation(() => {
      times.push(Date.now());
      return throwError(() => new Error('500'));
    });
    const record = comment('42', ['photo.png']);
    manager.getFiles(record);
    // Eleven attempts need ten waits, 20000 ms; running on to 60000 ms would expose a twelfth.
    vi.advanceTimersByTime(2000 * 30);

    expect(getImage).toHaveBeenCalledTimes(11);
    // `index` counts from the slice, so `times[index]` is the previous attempt: the first gap is
    // `times[1] - times[0]`.
    expect(times.slice(1).map((time, index) => time - times[index])).toEqual(Array(10).fill(2000));
    expect(record.downloadedImages?.[0].placeHolder).toBe(PLACEHOLDER);
    expect(lines.filter((line) => line === 'Failed to load image.')).toHaveLength(1);
  });

  it('fails at once without a request past the last attempt', async () => {
    // Attempts count from 0, so 10 is the last one allowed and 11 fails before the scope is
    // reached.
    await expect(
      new Promise((resolve, reject) =>
        manager.attemptFetch('/p', 'p.png', 11).subscribe({ next: resolve, error: reject }),
      ),
    ).rejects.toThrow("Can't load image");
    expect(getImage).not.toHaveBeenCalled();
  });

  it('puts a picture that arrives after its screen went into the old entry', () => {
    const record = comment('42', ['photo.png']);
    manager.getFiles(record);
    // The same call a thread screen makes when it is destroyed; the request under way must stay
    // subscribed for the late picture to land.
    scope.release(true);
    const picture = { src: 'blob:late', width: 828, height: 600 };
    replies.get('/retail/store/assessment/images/comment/42/photo_828x828.png/download')?.next(picture);
    expect(record.downloadedImages?.[0].placeHolder).toBe(picture);
  });
});
