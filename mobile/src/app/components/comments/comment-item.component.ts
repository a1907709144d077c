import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { PHOTO_COMMENT_DESCRIPTION } from '@vantor/contract/client';
import type { SendMark } from '../../../qor/data/outbox/send-marks';
import { DownloadedImage, StoreAssessmentCommentModel } from '../../../qor/data/models';
import { picturePath } from '../../pictures/picture-resources';

/**
 * How a thread screen heads a comment: the comments screen with the comments picture and the name
 * over the date, the check-in comments screen with the name and the date on one line.
 */
export type CommentItemLayout = 'comments' | 'check-in';

/** What a downloaded picture shows: the placeholder resource while it downloads, then the picture. */
export function pictureSource(picture: DownloadedImage): string {
  return typeof picture.placeHolder === 'string' ? picturePath(picture.placeHolder) : picture.placeHolder.src;
}

/**
 * One comment of a thread, as both thread screens show it inside their list's card: its creator and
 * date, its text unless it is exactly the photo stub's, a failed upload's notice, its photos side by
 * side and, for its creator, the options icon.
 */
@Component({
  selector: '[commentItem]',
  templateUrl: './comment-item.component.html',
  styleUrls: ['./comment-item.component.scss'],
  // Checked with its screen's page: the screen changes its comments in place (an edit's text, a
  // photo that arrives) and refreshes only its own page, which must reach this item too.
  changeDetection: ChangeDetectionStrategy.Default,
  standalone: false,
})
export class CommentItemComponent {
  @Input({ required: true, alias: 'commentItem' }) comment!: StoreAssessmentCommentModel;
  @Input() layout: CommentItemLayout = 'comments';
  /** Whether the signed-in user created the comment, and so sees its options. */
  @Input() mine = false;
  /** Whether the upload of the photo this comment was made for has failed. */
  @Input() uploadFailed = false;
  /** A tap on the options icon. */
  @Output() readonly options = new EventEmitter<void>();
  /** A tap on "Discard." of a write the service refused. */
  @Output() readonly discardMark = new EventEmitter<SendMark>();

  protected readonly pictureSource = pictureSource;

  /** Whether the text is the photo stub's, which is never shown ("Added a photo" exactly). */
  protected get isPhotoStubText(): boolean {
    return this.comment.description === PHOTO_COMMENT_DESCRIPTION;
  }

  protected get hasPhotos(): boolean {
    return (this.comment.images ?? []).length > 0;
  }
}
