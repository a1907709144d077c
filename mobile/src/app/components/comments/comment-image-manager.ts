import { Paths, imageVariantName } from '@vantor/contract/client';
import { Observable, throwError } from 'rxjs';
import { DownloadedImage, LoadedImage, StoreAssessmentCommentModel } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../qor/oauth/bearer-token-authenticated-http-client';
import { IMAGE_FAILED, IMAGE_RETRIES, ImageDownloadScope } from '../retrying-image-downloader';

/**
 * Downloads the photos of comments in their 828x828 variant into each comment's `downloadedImages`,
 * with the placeholder shown until each arrives. A screen makes one for every load of its thread and
 * hands in its own downloads, so that a reload joins the pictures it already shows or fetches.
 */
export class CommentImageManager {
  constructor(
    http: BearerTokenAuthenticatedHttpClient,
    private readonly refresh: () => void,
    private readonly logging: Logging,
    private readonly placeHolder: DownloadedImage['placeHolder'],
    private readonly downloads = new ImageDownloadScope(http, logging),
  ) {}

  /** The download paths of the photos that `comments` list, as their entries name them. */
  static pathsOf(comments: readonly StoreAssessmentCommentModel[]): Set<string> {
    const paths = new Set<string>();
    for (const comment of comments) {
      for (const entry of comment.downloadedImages ?? []) {
        paths.add(Paths.commentImageDownload(comment.id, entry.filename));
      }
    }
    return paths;
  }

  getFiles(comment: StoreAssessmentCommentModel): void {
    this.getFilesForComment(comment);
  }

  /** Rebuilds the comment's photo entries, each showing the placeholder at once, and fetches them. */
  getFilesForComment(comment: StoreAssessmentCommentModel): void {
    this.logging.info(comment.images);
    const entries: DownloadedImage[] = [];
    comment.downloadedImages = entries;
    if (!comment.images) {
      return;
    }
    for (const storedName of comment.images as (string | null)[]) {
      this.logging.info(`Getting image ${storedName}`);
      if (storedName === null) {
        continue;
      }
      const entry: DownloadedImage = {
        placeHolder: this.placeHolder,
        filename: this.sizeFilename(storedName, 828),
        originalFilename: storedName,
        // Comment photos show no busy indicator over the placeholder.
        loading: false,
      };
      entries.push(entry);
      this.attemptFetch(Paths.commentImageDownload(comment.id, entry.filename), storedName, 0).subscribe({
        next: (image) => this.attach(comment, entry, image),
        // The placeholder stays; the user is not told.
        error: () => this.logging.info('Failed to load image.'),
      });
    }
  }

  /**
   * The picture at `path`, asked for from attempt `attempt` up to attempt 10, 2000 ms apart; fails
   * with "Can't load image" after the last.
   */
  attemptFetch(path: string, storedName: string, attempt: number): Observable<LoadedImage> {
    if (attempt > IMAGE_RETRIES) {
      return throwError(() => new Error(IMAGE_FAILED));
    }
    return this.downloads.fetch(path, storedName, attempt);
  }

  /**
   * The name of the 828x828 variant whatever `size` says: "photo.png" gives "photo_828x828.png",
   * "a.b.png" gives "a_828x828.b", and a name without a full stop gets the suffix without one:
   * "photo" gives "photo_828x828", as the service names the variant of such a file.
   */
  sizeFilename(fileName: string, _size: number): string {
    return imageVariantName(fileName);
  }

  private attach(comment: StoreAssessmentCommentModel, entry: DownloadedImage, image: LoadedImage): void {
    this.logging.info(`Attaching imageSource to action ${comment.id} downloaded files`);
    entry.placeHolder = image;
    this.refresh();
  }
}
