import { Paths, imageVariantName } from '@vantor/contract/client';
import { DownloadedImage, LoadedImage, StoreAssessmentAction } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../qor/oauth/bearer-token-authenticated-http-client';
import { ImageDownloadScope } from '../retrying-image-downloader';

export { IMAGE_RETRIES, IMAGE_RETRY_TIMEOUT } from '../retrying-image-downloader';
/** How long the busy indicator stays over a picture that has just arrived. */
export const IMAGE_LOADING_LINGER = 1000;

/**
 * Downloads the pictures of an action in their 828x828 variant (named as the service names it) into
 * the action's `downloadedImages`, showing the placeholder and a busy indicator until each arrives.
 * Each screen that shows action pictures creates its own manager with its page refresh, and calls
 * `dispose` when it goes.
 */
export class ActionImageManager {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The download paths each action listed at its last `getFiles`, by action id. */
  private readonly pathsByAction = new Map<string, Set<string>>();

  constructor(
    http: BearerTokenAuthenticatedHttpClient,
    private readonly refresh: () => void,
    private readonly logging: Logging,
    private readonly placeHolder: DownloadedImage['placeHolder'],
    /** The screen's downloads; the manager's own when the screen hands none in. */
    private readonly downloads = new ImageDownloadScope(http, logging),
  ) {}

  /**
   * Rebuilds the action's picture entries. A picture the screen already shows fills its new entry at
   * once; one still being fetched joins that fetch instead of starting another; one the action no
   * longer lists is let go.
   */
  getFiles(action: StoreAssessmentAction): void {
    this.logging.info(action.images);
    const entries: DownloadedImage[] = [];
    action.downloadedImages = entries;
    const paths = new Set<string>();
    this.listPictures(action, entries, paths);
    // Pictures the action listed before and no longer does are let go.
    const before = this.pathsByAction.get(action.id) ?? new Set<string>();
    this.pathsByAction.set(action.id, paths);
    this.downloads.letGo([...before].filter((path) => !paths.has(path)));
  }

  private listPictures(action: StoreAssessmentAction, entries: DownloadedImage[], paths: Set<string>): void {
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
      paths.add(path);
      this.downloads.fetch(path, storedName).subscribe({
        next: (image) => this.attach(action, entry, image),
        // The entry keeps the placeholder and its busy indicator for good.
        error: () => this.logging.info('Failed to load image.'),
      });
    }
  }

  /** The screen has gone: its retries stop and the pictures no other screen shows are freed. */
  dispose(): void {
    this.downloads.release();
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  private attach(action: StoreAssessmentAction, entry: DownloadedImage, image: LoadedImage): void {
    this.logging.info(`Attaching imageSource to action ${action.id} downloaded files`);
    this.logging.info(`${image.height} x ${image.width}`);
    entry.placeHolder = image;
    this.refresh();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      entry.loading = false;
      this.refresh();
    }, IMAGE_LOADING_LINGER);
    this.timers.add(timer);
  }
}
