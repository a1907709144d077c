import { Injectable, Type, inject } from '@angular/core';
import { ActionSheetController, AlertController, ModalController } from '@ionic/angular';
import { ModalParams } from './modal-params';
import { OverlayHistory } from './overlay-history';

/** The class of a dialog that does not cover the whole screen (see global.scss). */
export const DIALOG_MODAL_CLASS = 'dialog-modal';

/** Marks a dismissal that came from the modal's own close callback. */
const CLOSED_BY_MODAL = 'closed-by-modal';

/** Marks a dismissal by the browser's back. */
const CLOSED_BY_BACK = 'back';

/**
 * A modal component may name its dialog for assistive technology with a static `dialogLabel`: a
 * text, or one made from the opener's context. Every dialog needs a name.
 */
export interface LabelledDialog<TContext> {
  readonly dialogLabel?: string | ((context: TContext) => string);
}

function dialogLabel<TContext>(component: Type<unknown>, context: TContext): string | undefined {
  const label = (component as LabelledDialog<TContext>).dialogLabel;
  return typeof label === 'function' ? label(context) : label;
}

/** What the app's overlays have in common: shown, dismissed, and reporting how they went. */
interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T>(): Promise<{ data?: T; role?: string }>;
}

/**
 * The app's dialogs: the action dialog, the alert and the modal, over Ionic's controllers. Screens
 * use this and never the controllers, so that their tests can replace it. The browser's back closes
 * the dialog on top and leaves the screen as it is (see OverlayHistory).
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly history = inject(OverlayHistory);

  /**
   * Shows `message` with one button per option and a cancel button. Resolves with the chosen
   * option's text exactly as given, or undefined for cancel, a tap outside or the back control.
   */
  async action(message: string, cancelText: string, options: string[]): Promise<string | undefined> {
    const sheet = await this.actionSheets.create({
      header: message,
      buttons: [
        ...options.map((option) => ({ text: option, data: option })),
        { text: cancelText, role: 'cancel', data: undefined },
      ],
    });
    const { data, role } = await this.show<unknown>(sheet);
    if (role === 'cancel' || typeof data !== 'string') {
      return undefined;
    }
    return options.find((option) => option === data);
  }

  /** Shows an alert with a single button and resolves once it has gone. */
  async alert(title: string, message: string, button: string): Promise<void> {
    const alert = await this.alerts.create({ header: title, message, buttons: [button] });
    await this.show(alert);
  }

  /**
   * Opens `component` as a modal; it receives a `ModalParams` as its `params` input. Resolves with
   * the result the component closes with, or undefined when it closes without one or the dialog
   * goes away otherwise (the back control, a tap outside).
   */
  async modal<TContext, TResult>(
    component: Type<unknown>,
    context: TContext,
    fullscreen: boolean,
  ): Promise<TResult | undefined> {
    let closeModal: (result?: TResult) => void = () => undefined;
    const params = new ModalParams<TContext, TResult>(context, (result) => closeModal(result));
    const label = dialogLabel(component, context);
    const modal = await this.modals.create({
      component,
      componentProps: { params },
      cssClass: fullscreen ? undefined : DIALOG_MODAL_CLASS,
      htmlAttributes: label === undefined ? undefined : { 'aria-label': label },
    });
    closeModal = (result) => {
      void modal.dismiss(result, CLOSED_BY_MODAL);
    };
    // However the dialog goes (its own close, the back control, a tap outside), it is closed from the
    // moment it starts to go away: a tap during the closing animation returns nothing more.
    modal.addEventListener('ionModalWillDismiss', () => params.markClosed(), { once: true });
    const { data, role } = await this.show<TResult>(modal);
    return role === CLOSED_BY_MODAL ? data : undefined;
  }

  /** Shows the overlay until it goes; its history entry is gone by the time its result is handed on. */
  private async show<T>(overlay: Overlay): Promise<{ data?: T; role?: string }> {
    // The entry comes first, so that a back while the overlay is still opening closes it too.
    const closed = this.history.opened(() => void overlay.dismiss(undefined, CLOSED_BY_BACK));
    try {
      await overlay.present();
    } catch (error) {
      await closed();
      throw error;
    }
    const dismissal = await overlay.onDidDismiss<T>();
    await closed();
    return dismissal;
  }
}
