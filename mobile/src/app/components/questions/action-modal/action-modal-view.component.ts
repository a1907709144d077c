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
import { Logging } from '../../../../qor/logging/logging';
import { ModalParams } from '../../../../platform/dialogs/modal-params';
import { KeyboardManager } from '../../../../platform/keyboard/keyboard-manager';
import { PlatformInfo } from '../../../../platform/platform-detection/platform-info';
import { ScreenComponent } from '../../screen-component';
import { ActionModalContext, ActionModalResult } from './action-modal-context';

/** How long the editor waits after its page is built before it takes the focus and opens the keyboard. */
export const ACTION_MODAL_FOCUS_DELAY = 600;
/** The gap iOS keeps between the keyboard and the text area. */
export const ACTION_MODAL_KEYBOARD_DISTANCE = 30;

type ContextField = keyof ActionModalContext;

/**
 * The editor for the text of an action or a feedback entry, new or existing. It stores nothing: it
 * hands the text back to the question screen, which sends it. This class lays the page out as a
 * flexible column whose text area fills the dialog; the Android class derives from it with a stack.
 */
@Component({
  selector: 'action-modal-view',
  templateUrl: './action-modal-view.component.html',
  styleUrls: ['./action-modal-view.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ActionModalViewComponent extends ScreenComponent implements OnInit, AfterViewInit {
  /** The dialog's name for assistive technology: the question the entry belongs to. */
  static readonly dialogLabel = (context: ActionModalContext): string => context.questionText;

  @Input({ required: true }) params!: ModalParams<ActionModalContext, ActionModalResult>;

  @ViewChild('textArea', { read: ElementRef }) private textArea?: ElementRef<HTMLIonTextareaElement>;

  protected readonly logging = inject(Logging);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly keyboard = inject(KeyboardManager);
  private focusTimer?: ReturnType<typeof setTimeout>;

  protected text = '';
  protected questionText = '';
  protected questionImage = '';
  protected isNextEnabled = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
  }

  ngOnInit(): void {
    this.readContext();
    this.logging.info('Modal opened');
    this.isNextEnabled = false;
    this.configureKeyboard();
  }

  ngAfterViewInit(): void {
    this.focusTimer = setTimeout(() => this.focusTextArea(), ACTION_MODAL_FOCUS_DELAY);
  }

  protected onTextChange(value: string | null | undefined): void {
    this.text = value ?? '';
    // Any character counts, a single space too: only an empty text cannot be added.
    this.isNextEnabled = this.text.length > 0;
    this.detectChanges();
  }

  protected onAddTap(): void {
    if (this.isNextEnabled) {
      this.params.close(this.text);
    }
  }

  protected onCancelTap(): void {
    this.params.close();
  }

  private readContext(): void {
    const context = this.params?.context;
    this.logging.info(context);
    this.text = this.readField(context, 'message');
    this.questionText = this.readField(context, 'questionText');
    this.questionImage = this.readField(context, 'questionImage');
  }

  private readField(context: ActionModalContext | undefined, field: ContextField): string {
    const value: unknown = context?.[field];
    if (typeof value === 'string') {
      return value;
    }
    this.logging.error(`Action editor context has no text in ${field}`);
    return '';
  }

  private configureKeyboard(): void {
    if (!this.platformInfo.isIOS) {
      return;
    }
    this.keyboard.setToolbarVisible(false).catch((error: unknown) => this.logging.error(error));
    this.keyboard.setKeyboardDistance(ACTION_MODAL_KEYBOARD_DISTANCE);
  }

  private focusTextArea(): void {
    const element = this.textArea?.nativeElement;
    if (!element || typeof element.setFocus !== 'function') {
      return;
    }
    element.setFocus().catch((error: unknown) => this.logging.error(error));
  }
}
