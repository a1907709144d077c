import { Dialogs } from '../../../platform/dialogs/dialogs';

export const CREATE_FAILED_TITLE = 'Sorry.';
export const CREATE_FAILED_MESSAGE = 'There was a problem. Please try again.';
export const CLOSE_BUTTON = 'Close';

/** The error alert after a new assessment or check-in could not be created; the user stays where they are. */
export function showCreateFailedAlert(dialogs: Dialogs): void {
  dialogs.alert(CREATE_FAILED_TITLE, CREATE_FAILED_MESSAGE, CLOSE_BUTTON).catch(() => undefined);
}
