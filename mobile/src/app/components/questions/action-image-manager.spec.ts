/*
 * Drives ActionImageManager with a stubbed getImage and fake timers, so arrivals, failures and
 * waits happen exactly when a test says. The manager is built without a download scope and makes
 * its own, so retrying, sharing a fetch and freeing pictures are tested through the real scope.
 * Results are read from the action's downloadedImages, which getFiles fills, and from the number
 * of requests and page refreshes.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { LoadedImage, StoreAssessmentAction } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../qor/oauth/bearer-token-authenticated-http-client';
import { ActionImageManager } from './action-image-manager';

/**
 * Info and error lines land in one array, so the tests check what was logged but not at which
 * level.
 */
class FakeLogging {
  readonly lines: unknown[] = [];
  info(value: unknown): void {
    this.lines.push(value);
  }
  error(value: unknown): void {
    this.lines.push(value);
  }
}

const PLACEHOLDER = 'res://placeholder';
const PICTURE: LoadedImage = { src: 'blob:photo', width: 828, height: 621 };

/**
 * Only id and images are set, the fields getFiles reads; the cast covers the rest of the model.
 */
function action(id: string, images: string[] | undefined): StoreAssessmentAction {
  return { id, images } as unknown as StoreAssessmentAction;
}

describe('ActionImageManager', () => {
  let logging: FakeLogging;
  let refresh: ReturnType<typeof vi.fn<() => void>>;
  let getImage: ReturnType<typeof vi.fn<(path: string, fileName: string) => Observable<LoadedImage>>>;
  let manager: ActionImageManager;

  beforeEach(() => {
    vi.useFakeTimers();
    logging = new FakeLogging();
    refresh = vi.fn<() => void>();
    // of delivers during subscribe, so by default a picture is already attached when getFiles
    // returns.
    getImage = vi.fn<(path: string, fileName: string) => Observable<LoadedImage>>(() => of(PICTURE));
    const http = { getImage } as unknown as BearerTokenAuthenticatedHttpClient;
    manager = new ActionImageManager(http, refresh, logging as unknown as Logging, PLACEHOLDER);
  });

  afterEach(() => vi.useRealTimers());

  it('gives an action without images an empty list and requests nothing', () => {
    const record = action('7', undefined);
    manager.getFiles(record);
    expect(record.downloadedImages).toEqual([]);
    expect(logging.lines).toContain('No images');
    expect(getImage).not.toHaveBeenCalled();
  });

  // The variant name keeps the first two dot-separated parts and puts the size between them: a.b.c
  // becomes a_828x828.b, and the last part is dropped. The stored name still goes along unchanged
  // as the second argument.
  it.each([
    ['photo.jpg', '42', '/retail/store/assessment/images/action/42/photo_828x828.jpg/download'],
    ['a.b.c', '42', '/retail/store/assessment/images/action/42/a_828x828.b/download'],
  ])('fetches %s of action %s from the 828x828 variant path', (storedName, id, path) => {
    manager.getFiles(action(id, [storedName]));
    expect(getImage).toHaveBeenCalledWith(path, storedName);
  });

  it('shows the placeholder while loading, then the picture, and clears loading 1000 ms after arrival', () => {
    const arrival = new Subject<LoadedImage>();
    getImage.mockReturnValue(arrival);
    // The empty name is skipped, so three names give two entries.
    const record = action('42', ['photo.jpg', '', 'second.png']);
    manager.getFiles(record);

    expect(record.downloadedImages).toEqual([
      { placeHolder: PLACEHOLDER, filename: 'photo_828x828.jpg', originalFilename: 'photo.jpg', loading: true },
      { placeHolder: PLACEHOLDER, filename: 'second_828x828.png', originalFilename: 'second.png', loading: true },
    ]);

    // Both fetches subscribe to the same Subject, so one emission fills both entries: two
    // refreshes on arrival, and two more when their timers clear loading, four in all.
    arrival.next(PICTURE);
    const [first] = record.downloadedImages ?? [];
    expect(first.placeHolder).toBe(PICTURE);
    expect(first.loading).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(2);

    vi.advanceTimersByTime(999);
    expect(first.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(first.loading).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(4);
  });

  it('requests a failing picture 11 times, 2000 ms apart, then keeps the placeholder and busy indicator', () => {
    getImage.mockImplementation(() => throwError(() => new Error('offline')));
    const record = action('42', ['photo.jpg']);
    manager.getFiles(record);
    expect(getImage).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1999);
    expect(getImage).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(getImage).toHaveBeenCalledTimes(2);

    // One request at once, one after 2000 ms and nine more by 20,000 ms make 11, the first attempt
    // plus ten retries. The next minute adds none.
    vi.advanceTimersByTime(2000 * 9);
    expect(getImage).toHaveBeenCalledTimes(11);
    vi.advanceTimersByTime(60_000);
    expect(getImage).toHaveBeenCalledTimes(11);

    expect(record.downloadedImages).toEqual([
      { placeHolder: PLACEHOLDER, filename: 'photo_828x828.jpg', originalFilename: 'photo.jpg', loading: true },
    ]);
    expect(logging.lines).toContain('Failed to load image.');
    // A refresh follows only an arrival, so a picture that never comes causes none.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('shows a picture that arrives on a later attempt', () => {
    getImage
      .mockReturnValueOnce(throwError(() => new Error('502')))
      .mockReturnValueOnce(throwError(() => new Error('502')))
      .mockReturnValue(of(PICTURE));
    const record = action('42', ['photo.jpg']);
    manager.getFiles(record);
    // The attempts fall at 0, 2000 and 4000 ms; the third succeeds.
    vi.advanceTimersByTime(4000);

    expect(getImage).toHaveBeenCalledTimes(3);
    expect(record.downloadedImages?.[0].placeHolder).toBe(PICTURE);
    expect(logging.lines).toContain(
      'Retrying image /retail/store/assessment/images/action/42/photo_828x828.jpg/download',
    );
  });

  it('joins a fetch under way on a new composition: one request, and every entry gets the picture', () => {
    const arrival = new Subject<LoadedImage>();
    getImage.mockReturnValue(arrival);
    const record = action('42', ['photo.jpg']);
    manager.getFiles(record);
    // getFiles replaces the list, so the first entry is kept here to show that it is filled as
    // well as its successor.
    const earlier = record.downloadedImages?.[0];
    manager.getFiles(record);

    arrival.next(PICTURE);
    expect(getImage).toHaveBeenCalledTimes(1);
    expect(earlier?.placeHolder).toBe(PICTURE);
    expect(record.downloadedImages?.[0].placeHolder).toBe(PICTURE);
  });

  it('starts no new chain for a broken picture at each composition', () => {
    getImage.mockImplementation(() => throwError(() => new Error('offline')));
    const record = action('42', ['photo.jpg']);
    manager.getFiles(record);
    // Four requests have gone out by 6000 ms. The two calls that follow join the running chain,
    // which makes its remaining seven and stops at 11.
    vi.advanceTimersByTime(2000 * 3);
    manager.getFiles(record);
    manager.getFiles(record);
    vi.advanceTimersByTime(60_000);

    expect(getImage).toHaveBeenCalledTimes(11);
  });

  it('revokes a picture the action no longer lists, and keeps the ones it still does', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // Each fetch gets its own address, numbered in list order: kept.jpg is blob:photo-1 and
    // deleted.jpg blob:photo-2, so the revoked address tells which picture was let go.
    let next = 0;
    getImage.mockImplementation(() => of({ ...PICTURE, src: `blob:photo-${++next}` }));
    const record = action('42', ['kept.jpg', 'deleted.jpg']);
    manager.getFiles(record);
    record.images = ['kept.jpg'];
    manager.getFiles(record);

    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:photo-2');
    expect(record.downloadedImages?.[0].placeHolder).toMatchObject({ src: 'blob:photo-1' });
    // Still two requests: the kept picture fills its new entry without being fetched again.
    expect(getImage).toHaveBeenCalledTimes(2);
    revoke.mockRestore();
  });

  it('stops retrying, clears its timers and frees its pictures when the screen goes', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    getImage.mockImplementation((path) =>
      path.includes('broken') ? throwError(() => new Error('offline')) : of(PICTURE),
    );
    manager.getFiles(action('42', ['photo.jpg', 'broken.jpg']));
    manager.dispose();
    vi.advanceTimersByTime(60_000);

    // One request for each picture: the broken one was waiting for its first retry when dispose
    // stopped it.
    expect(getImage).toHaveBeenCalledTimes(2);
    expect(revoke).toHaveBeenCalledExactlyOnceWith(PICTURE.src);
    // The busy indicator's timer of the picture that arrived no longer refreshes a page that has gone.
    expect(refresh).toHaveBeenCalledTimes(1);
    revoke.mockRestore();
  });
});
