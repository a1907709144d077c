import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CommentModalViewComponent } from './comment-modal-view.component';

/** The comment editor laid out as a stack, with extra room under the text field (the Android layout). */
@Component({
  selector: 'comment-modal-android-view',
  templateUrl: './comment-modal-android-view.component.html',
  styleUrls: ['./comment-modal-view.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CommentModalAndroidViewComponent extends CommentModalViewComponent {}
