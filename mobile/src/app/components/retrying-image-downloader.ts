import { Observable, Subscription, take } from 'rxjs';
import { LoadedImage } from '../../qor/data/models';
import { Logging } from '../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../qor/oauth/bearer-token-authenticated-http-client';

/** A failing picture is asked for at most this many times after its first request. */
export const IMAGE_RETRIES = 10;
/** The wait between two requests for the same picture. */
export const IMAGE_RETRY_TIMEOUT = 2000;
/** The failure of a picture that could not be fetched in any attempt. */
export const IMAGE_FAILED = "Can't load image";

interface Waiter {
  readonly scope: ImageDownloadScope;
  readonly deliver: (image: LoadedImage) => void;
  readonly fail: (error: Error) => void;
}

/**
 * One picture of the service, by download path: the one retry chain that fetches it, and then the
 * picture itself for as long as a screen holds it. Its object URL is revoked when the last screen
 * that holds it lets go.
 */
class SharedPicture {
  state: 'loading' | 'loaded' | 'failed' = 'loading';
  image?: LoadedImage;
  readonly holders = new Set<ImageDownloadScope>();
  readonly waiters = new Set<Waiter>();
  private timer?: ReturnType<typeof setTimeout>;
  private request?: Subscription;

  constructor(
    private readonly pictures: Map<string, SharedPicture>,
    private readonly http: BearerTokenAuthenticatedHttpClient,
    private readonly logging: Logging,
    readonly path: string,
    private readonly storedName: string,
  ) {}

  start(attempt: number): void {
    if (attempt > IMAGE_RETRIES) {
      this.finish(undefined);
      return;
    }
    this.request = this.http
      .getImage(this.path, this.storedName)
      .pipe(take(1))
      .subscribe({
        next: (image) => {
          this.logging.info(`Got image from ${this.path} to ${this.storedName} OK - possibly cached`);
          this.logging.info('Loaded imageSource');
          this.finish(image);
        },
        error: (error: unknown) => {
          this.logging.error(error);
          this.timer = setTimeout(() => {
            this.timer = undefined;
            this.logging.info(`Retrying image ${this.path}`);
            this.start(attempt + 1);
          }, IMAGE_RETRY_TIMEOUT);
        },
      });
  }

  /** Lets `scope` go; the last holder's going ends the chain and frees the picture. */
  release(scope: ImageDownloadScope, keepRunning: boolean): void {
    if (keepRunning && this.state === 'loading') {
      // Its waiters still get the outcome; the hold ends with the chain.
      return;
    }
    for (const waiter of this.waiters) {
      if (waiter.scope === scope) {
        this.waiters.delete(waiter);
      }
    }
    this.holders.delete(scope);
    this.dropIfUnheld();
  }

  private finish(image: LoadedImage | undefined): void {
    this.request = undefined;
    this.state = image ? 'loaded' : 'failed';
    this.image = image;
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const waiter of waiters) {
      if (image) {
        waiter.deliver(image);
      } else {
        waiter.fail(new Error(IMAGE_FAILED));
      }
    }
    for (const holder of [...this.holders]) {
      if (holder.released) {
        this.holders.delete(holder);
      }
    }
    this.dropIfUnheld();
  }

  private dropIfUnheld(): void {
    if (this.holders.size > 0) {
      return;
    }
    clearTimeout(this.timer);
    this.request?.unsubscribe();
    if (this.image) {
      URL.revokeObjectURL(this.image.src);
    }
    if (this.pictures.get(this.path) === this) {
      this.pictures.delete(this.path);
    }
  }
}

/** The pictures of each HTTP client (in the app: the one client of the run), by download path. */
const picturesByClient = new WeakMap<BearerTokenAuthenticatedHttpClient, Map<string, SharedPicture>>();

/**
 * The picture downloads of one screen. A picture is fetched in up to 11 attempts, 2000 ms apart; a
 * path that any screen is already fetching or showing is not fetched again, so every path has at
 * most one chain of attempts and one object URL at a time, however often a screen composes its list.
 * A path whose attempts have all failed is tried anew at its next request (the next composition).
 * When the screen goes (`release`), its holds end: chains that nobody else waits for stop and the
 * pictures nobody else shows are revoked.
 */
export class ImageDownloadScope {
  released = false;
  private readonly held = new Set<SharedPicture>();
  private readonly pictures: Map<string, SharedPicture>;

  constructor(
    private readonly http: BearerTokenAuthenticatedHttpClient,
    private readonly logging: Logging,
  ) {
    let pictures = picturesByClient.get(http);
    if (!pictures) {
      pictures = new Map<string, SharedPicture>();
      picturesByClient.set(http, pictures);
    }
    this.pictures = pictures;
  }

  /**
   * The picture at `path` (stored on the device as `storedName`): one value, or the failure
   * "Can't load image" once the attempts from `firstAttempt` to 10 have failed. Unsubscribing only
   * stops listening; the chain runs on for the screen's other entries.
   */
  fetch(path: string, storedName: string, firstAttempt = 0): Observable<LoadedImage> {
    return new Observable<LoadedImage>((subscriber) => {
      if (this.released) {
        subscriber.complete();
        return undefined;
      }
      const picture = this.hold(path, storedName, firstAttempt);
      if (picture.state === 'loaded' && picture.image) {
        subscriber.next(picture.image);
        subscriber.complete();
        return undefined;
      }
      if (picture.state === 'failed') {
        subscriber.error(new Error(IMAGE_FAILED));
        return undefined;
      }
      const waiter: Waiter = {
        scope: this,
        deliver: (image) => {
          subscriber.next(image);
          subscriber.complete();
        },
        fail: (error) => subscriber.error(error),
      };
      picture.waiters.add(waiter);
      return () => picture.waiters.delete(waiter);
    });
  }

  /**
   * The screen has gone. Its chains stop and its pictures are revoked unless another screen holds
   * them; with `keepRunning`, chains still under way finish and hand their outcome to this screen's
   * entries first.
   */
  release(keepRunning = false): void {
    if (this.released) {
      return;
    }
    this.released = true;
    for (const picture of this.held) {
      picture.release(this, keepRunning);
    }
    this.held.clear();
  }

  /**
   * Lets go of the pictures at `paths`, which the screen no longer lists: each is revoked unless another
   * screen shows it, and its chain stops unless another screen waits for it.
   */
  letGo(paths: Iterable<string>): void {
    const gone = new Set(paths);
    for (const picture of [...this.held]) {
      if (gone.has(picture.path)) {
        this.held.delete(picture);
        picture.release(this, false);
      }
    }
  }

  /** Lets go of every picture of this screen whose path is not in `paths`. */
  keepOnly(paths: ReadonlySet<string>): void {
    this.letGo([...this.held].map((picture) => picture.path).filter((path) => !paths.has(path)));
  }

  private hold(path: string, storedName: string, firstAttempt: number): SharedPicture {
    let picture = this.pictures.get(path);
    // A chain still running is shared; one that has ended in failure starts again.
    if (!picture || picture.state === 'failed') {
      if (picture) {
        this.pictures.delete(path);
        this.held.delete(picture);
        picture.release(this, false);
      }
      picture = new SharedPicture(this.pictures, this.http, this.logging, path, storedName);
      this.pictures.set(path, picture);
      picture.holders.add(this);
      this.held.add(picture);
      picture.start(firstAttempt);
      return picture;
    }
    picture.holders.add(this);
    this.held.add(picture);
    return picture;
  }
}
