import { Paths, imageVariantName } from '@vantor/contract';
import { take } from 'rxjs';
import { DownloadedImage, LoadedImage, StoreAssessmentAction } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../qor/oauth/bearer-token-authenticated-http-client';

/** A failing picture is asked for at most this many times after its first request. */
export const IMAGE_RETRIES = 10;
/** The wait between two requests for the same picture. */
export const IMAGE_RETRY_TIMEOUT = 2000;
/** How long the busy indicator stays over a picture that has just arrived. */
export const IMAGE_LOADING_LINGER = 1000;

/**
 * Downloads the pictures of an action in their 828x828 variant (named as the service names it) into
 * the action's `downloadedImages`, showing the placeholder and a busy indicator until each arrives.
 * Each screen that shows action pictures creates its own manager with its page refresh.
 */
export class ActionImageManager {
  constructor(
    private readonly http: BearerTokenAuthenticatedHttpClient,
    private readonly refresh: () => void,
    private readonly logging: Logging,
    private readonly placeHolder: DownloadedImage['placeHolder'],
  ) {}

  /**
   * Rebuilds the action's picture entries and fetches every picture again. Fetches of an earlier call
   * keep running; their late results land on entries that are no longer listed.
   */
  getFiles(action: StoreAssessmentAction): void {
    this.logging.info(action.images);
    const entries: DownloadedImage[] = [];
    action.downloadedImages = entries;
    if (!action.images) {
      this.logging.info('No images');
      return;
    }
    this.logging.info('Has images');
    for (const storedName of action.images) {
      if (!storedName) {
        continue;
      }
      this.logging.info(`Getting image ${storedName}`);
      const entry: DownloadedImage = {
        placeHolder: this.placeHolder,
        filename: imageVariantName(storedName),
        originalFilename: storedName,
        loading: true,
      };
      entries.push(entry);
      const path = Paths.actionImageDownload(action.id, entry.filename);
      this.fetch(path, storedName, 0, (image) => this.attach(action, entry, image));
    }
  }

  private fetch(path: string, storedName: string, tries: number, deliver: (image: LoadedImage) => void): void {
    if (tries > IMAGE_RETRIES) {
      // The entry keeps the placeholder and its busy indicator for good.
      this.logging.info('Failed to load image.');
      return;
    }
    this.http
      .getImage(path, storedName)
      .pipe(take(1))
      .subscribe({
        next: (image) => {
          this.logging.info(`Got image from ${path} to ${storedName} OK - possibly cached`);
          deliver(image);
        },
        error: (error: unknown) => {
          this.logging.error(error);
          setTimeout(() => {
            this.logging.info(`Retrying image ${path}`);
            this.fetch(path, storedName, tries + 1, deliver);
          }, IMAGE_RETRY_TIMEOUT);
        },
      });
  }

  private attach(action: StoreAssessmentAction, entry: DownloadedImage, image: LoadedImage): void {
    this.logging.info(`Attaching imageSource to action ${action.id} downloaded files`);
    this.logging.info(`${image.height} x ${image.width}`);
    entry.placeHolder = image;
    this.refresh();
    setTimeout(() => {
      entry.loading = false;
      this.refresh();
    }, IMAGE_LOADING_LINGER);
  }
}
