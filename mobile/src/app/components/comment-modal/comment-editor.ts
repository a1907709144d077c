import { inject, Injectable } from '@angular/core';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { CommentModalAndroidViewComponent } from './comment-modal-android-view.component';
import { CommentModalContext, CommentModalResult, CommentModalViewComponent } from './comment-modal-view.component';

/** A layout of the comment editor, with the name logged when it opens (class names do not survive minifying). */
export interface CommentEditorLayout {
  readonly name: 'CommentModalViewComponent' | 'CommentModalAndroidViewComponent';
  readonly component: typeof CommentModalViewComponent;
}

const IOS_LAYOUT: CommentEditorLayout = { name: 'CommentModalViewComponent', component: CommentModalViewComponent };
const ANDROID_LAYOUT: CommentEditorLayout = {
  name: 'CommentModalAndroidViewComponent',
  component: CommentModalAndroidViewComponent,
};

/**
 * The comment editor of new comments, check-in texts and the overall feedback, in the layout of the
 * platform; a change of an existing comment always uses the iOS layout (`forEdits`).
 */
@Injectable({ providedIn: 'root' })
export class CommentEditor {
  private readonly dialogs = inject(Dialogs);
  private readonly platformInfo = inject(PlatformInfo);

  /** The layout of the platform: the iOS one on iOS, the stack on Android. */
  get layout(): CommentEditorLayout {
    return this.platformInfo.isIOS ? IOS_LAYOUT : ANDROID_LAYOUT;
  }

  /** The layout every change of an existing comment uses, on Android too. */
  get forEdits(): CommentEditorLayout {
    return IOS_LAYOUT;
  }

  /** Opens `layout` with `text`; resolves with the confirmed text, or undefined when cancelled. */
  open(text: string, layout: CommentEditorLayout = this.layout): Promise<CommentModalResult | undefined> {
    return this.dialogs.modal<CommentModalContext, CommentModalResult>(layout.component, text, false);
  }
}
