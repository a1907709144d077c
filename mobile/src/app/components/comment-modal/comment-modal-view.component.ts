import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { ModalParams } from '../../../platform/dialogs/modal-params';
import { TEXT_EDITOR_FOCUS_DELAY, TEXT_EDITOR_KEYBOARD_DISTANCE, TextEditorModal } from '../text-editor-modal';

/** How long the editor waits after its page is built before it takes the focus and opens the keyboard. */
export const COMMENT_MODAL_FOCUS_DELAY = TEXT_EDITOR_FOCUS_DELAY;
/** The gap iOS keeps between the keyboard and the text field. */
export const COMMENT_MODAL_KEYBOARD_DISTANCE = TEXT_EDITOR_KEYBOARD_DISTANCE;

/** The editor's prompt, shown in its empty text field. */
export const COMMENT_PROMPT = 'What do you want to say?';

/** What the opener hands the editor: the text to start from ("" for a new comment). */
export type CommentModalContext = string;
/** The confirmed text; every other way of closing yields undefined from `Dialogs.modal`. */
export type CommentModalResult = string;

/**
 * The editor for every free text of the comment family: new and changed comments, the check-in text
 * and the overall feedback. It stores nothing; the opener sends the text it gets back. This class
 * lays the page out as a flexible column whose text field takes the free height (the iOS layout);
 * the Android class derives from it with a stack.
 */
@Component({
  selector: 'comment-modal-view',
  templateUrl: './comment-modal-view.component.html',
  styleUrls: ['./comment-modal-view.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CommentModalViewComponent extends TextEditorModal implements OnInit {
  /** The dialog's name for assistive technology: the editor has no title, so its prompt names it. */
  static readonly dialogLabel = COMMENT_PROMPT;

  @Input({ required: true }) params!: ModalParams<CommentModalContext, CommentModalResult>;

  @ViewChild('textField', { read: ElementRef }) private textField?: ElementRef<HTMLIonTextareaElement>;

  /** The starting text handed in by the opener. */
  protected actionText = '';

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.dispose());
  }

  ngOnInit(): void {
    this.actionText = this.readContext();
    this.text = this.actionText;
    this.isNextEnabled = false;
    this.configureKeyboard();
  }

  /** Closes with no text. */
  cancel(): void {
    this.params.close();
  }

  /** Closes with the text field's current text. */
  submit(): void {
    if (this.isNextEnabled) {
      this.params.close(this.text);
    }
  }

  /** The page goes away: closes with no text unless a result has already been delivered. */
  dispose(): void {
    this.params?.close();
  }

  protected isClosed(): boolean {
    return this.params.isClosed;
  }

  protected textFieldElement(): HTMLIonTextareaElement | undefined {
    return this.textField?.nativeElement;
  }

  private readContext(): string {
    const context: unknown = this.params?.context;
    if (typeof context === 'string') {
      return context;
    }
    if (context !== undefined && context !== null) {
      this.logging.error('Comment editor context is not a text');
    }
    return '';
  }
}
