import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { Logging } from '../../../qor/logging/logging';
import { ModalParams } from '../../../platform/dialogs/modal-params';
import { KeyboardManager } from '../../../platform/keyboard/keyboard-manager';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { ScreenComponent } from '../screen-component';

/** How long the editor waits after its page is built before it takes the focus and opens the keyboard. */
export const COMMENT_MODAL_FOCUS_DELAY = 600;
/** The gap iOS keeps between the keyboard and the text field. */
export const COMMENT_MODAL_KEYBOARD_DISTANCE = 30;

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
export class CommentModalViewComponent extends ScreenComponent implements OnInit, AfterViewInit {
  @Input({ required: true }) params!: ModalParams<CommentModalContext, CommentModalResult>;

  @ViewChild('textField', { read: ElementRef }) private textField?: ElementRef<HTMLIonTextareaElement>;

  private readonly logging = inject(Logging);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly keyboard = inject(KeyboardManager);
  private focusTimer?: ReturnType<typeof setTimeout>;

  /** The starting text handed in by the opener. */
  protected actionText = '';
  /** The text as the user has typed it. */
  private text = '';
  protected isNextEnabled = false;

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

  ngAfterViewInit(): void {
    this.focusTimer = setTimeout(() => this.focusTextField(), COMMENT_MODAL_FOCUS_DELAY);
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
    clearTimeout(this.focusTimer);
    this.params?.close();
  }

  protected onTextChange(value: string | null | undefined): void {
    this.text = value ?? '';
    // Any character counts, blanks too: only an empty text cannot be added.
    this.isNextEnabled = this.text.length > 0;
    this.detectChanges();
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

  private configureKeyboard(): void {
    if (!this.platformInfo.isIOS) {
      return;
    }
    this.keyboard.setToolbarVisible(false).catch((error: unknown) => this.logging.error(error));
    this.keyboard.setKeyboardDistance(COMMENT_MODAL_KEYBOARD_DISTANCE);
  }

  private focusTextField(): void {
    const element = this.textField?.nativeElement;
    if (this.params.isClosed || !element || typeof element.setFocus !== 'function') {
      return;
    }
    element.setFocus().catch((error: unknown) => this.logging.error(error));
  }
}
