import { ChangeDetectionStrategy, Component, EventEmitter, Output } from '@angular/core';

/**
 * The bar under a thread: the read-only field that opens the comment editor and the add-photo icon
 * that opens the photo source dialog. Both are there at all times.
 */
@Component({
  selector: 'comment-bar',
  templateUrl: './comment-bar.component.html',
  styleUrls: ['./comment-bar.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CommentBarComponent {
  /** A tap on the field: the user wants to write a comment. */
  @Output() readonly write = new EventEmitter<void>();
  /** A tap on the add-photo icon. */
  @Output() readonly photo = new EventEmitter<void>();
}
