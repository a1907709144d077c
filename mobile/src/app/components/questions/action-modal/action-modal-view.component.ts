import { ChangeDetectionStrategy, Component, ElementRef, Input, OnInit, ViewChild } from '@angular/core';
import { ModalParams } from '../../../../platform/dialogs/modal-params';
import { TEXT_EDITOR_FOCUS_DELAY, TEXT_EDITOR_KEYBOARD_DISTANCE, TextEditorModal } from '../../text-editor-modal';
import { ActionModalContext, ActionModalResult } from './action-modal-context';

/** How long the editor waits after its page is built before it takes the focus and opens the keyboard. */
export const ACTION_MODAL_FOCUS_DELAY = TEXT_EDITOR_FOCUS_DELAY;
/** The gap iOS keeps between the keyboard and the text area. */
export const ACTION_MODAL_KEYBOARD_DISTANCE = TEXT_EDITOR_KEYBOARD_DISTANCE;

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
export class ActionModalViewComponent extends TextEditorModal implements OnInit {
  /** The dialog's name for assistive technology: the question the entry belongs to. */
  static readonly dialogLabel = (context: ActionModalContext): string => context.questionText;

  @Input({ required: true }) params!: ModalParams<ActionModalContext, ActionModalResult>;

  @ViewChild('textArea', { read: ElementRef }) private textArea?: ElementRef<HTMLIonTextareaElement>;

  protected questionText = '';
  protected questionImage = '';

  ngOnInit(): void {
    this.readContext();
    this.logging.info('Modal opened');
    this.isNextEnabled = false;
    this.configureKeyboard();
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

  protected isClosed(): boolean {
    return this.params.isClosed;
  }

  protected textFieldElement(): HTMLIonTextareaElement | undefined {
    return this.textArea?.nativeElement;
  }
}
