import { AfterViewInit, DestroyRef, Directive, inject } from '@angular/core';
import { Logging } from '../../qor/logging/logging';
import { KeyboardManager } from '../../platform/keyboard/keyboard-manager';
import { PlatformInfo } from '../../platform/platform-detection/platform-info';
import { ScreenComponent } from './screen-component';

/** How long an editor waits after its page is built before it takes the focus and opens the keyboard. */
export const TEXT_EDITOR_FOCUS_DELAY = 600;
/** The gap iOS keeps between the keyboard and an editor's text field. */
export const TEXT_EDITOR_KEYBOARD_DISTANCE = 30;

/**
 * What the action editor and the comment editor share: the iOS keyboard set up as the editor opens,
 * the focus taken 600 ms after the page is built (not once the dialog is closing), and "Add"
 * enabled by any typed text, blanks too.
 */
@Directive()
export abstract class TextEditorModal extends ScreenComponent implements AfterViewInit {
  protected readonly logging = inject(Logging);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly keyboard = inject(KeyboardManager);
  private focusTimer?: ReturnType<typeof setTimeout>;

  /** The text as the user has typed it. */
  protected text = '';
  protected isNextEnabled = false;

  /** Whether the dialog has already delivered its result or started to go away. */
  protected abstract isClosed(): boolean;

  /** The text field that takes the focus, once the page is built. */
  protected abstract textFieldElement(): HTMLIonTextareaElement | undefined;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
  }

  ngAfterViewInit(): void {
    this.focusTimer = setTimeout(() => this.focusTextField(), TEXT_EDITOR_FOCUS_DELAY);
  }

  protected onTextChange(value: string | null | undefined): void {
    this.text = value ?? '';
    // Any character counts, blanks too: only an empty text cannot be added.
    this.isNextEnabled = this.text.length > 0;
    this.detectChanges();
  }

  protected configureKeyboard(): void {
    if (!this.platformInfo.isIOS) {
      return;
    }
    this.keyboard.setToolbarVisible(false).catch((error: unknown) => this.logging.error(error));
    this.keyboard.setKeyboardDistance(TEXT_EDITOR_KEYBOARD_DISTANCE);
  }

  private focusTextField(): void {
    const element = this.textFieldElement();
    if (this.isClosed() || !element || typeof element.setFocus !== 'function') {
      return;
    }
    element.setFocus().catch((error: unknown) => this.logging.error(error));
  }
}
