/** Where the arrow keys belong to what has the focus: the date picker, selects, Ionic's dialogs. */
const KEEPS_ARROW_KEYS =
  'select, [contenteditable], ion-searchbar, ion-datetime, ion-modal, ion-alert, ion-action-sheet, ion-popover';

/** A field the user types in, where the arrow keys move the caret; a read-only one (the input bar) has none. */
function isEditableField(target: Element): boolean {
  return (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) && !target.readOnly;
}

/**
 * The card move that a key press asks for: the right arrow the next card, the left arrow the
 * previous one, the way a swipe to the left or right does. Nothing for other keys, for a key held
 * down (its repeats), with a modifier, or where the arrow keys already do something of their own.
 * The read-only fields of the input bar pass them on: they only open an editor.
 */
export function cardMoveForKey(event: KeyboardEvent): 'next' | 'previous' | undefined {
  if (event.repeat || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) {
    return undefined;
  }
  const target = event.target;
  if (target instanceof Element && (isEditableField(target) || target.closest(KEEPS_ARROW_KEYS))) {
    return undefined;
  }
  if (event.key === 'ArrowRight') {
    return 'next';
  }
  return event.key === 'ArrowLeft' ? 'previous' : undefined;
}

/** Whether one of Ionic's dialogs is open (presented and not yet dismissed) in the page. */
export function isDialogOpen(page: ParentNode = document): boolean {
  return [...page.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading')].some(
    (dialog) => !dialog.classList.contains('overlay-hidden'),
  );
}
