/*
 * Checks which key presses turn the question card and when a dialog counts as open, on markup
 * written into one detached document that both suites share. The key tests build a fragment,
 * dispatch a real keydown on its marked element and hand the same event to the function. The
 * dialog tests pass the document itself to be searched.
 */
import { cardMoveForKey, isDialogOpen } from './question-card-keys';

// A document without a window: Ionic's elements in it stay plain elements, which do not start up.
const page = document.implementation.createHTMLDocument('page');

describe('cardMoveForKey', () => {
  // Dispatching comes first because it sets the event's target, which cardMoveForKey reads; the
  // target stays set once dispatch has returned.
  function press(key: string, target: Element, init: KeyboardEventInit = {}): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  }

  function inPage(markup: string): Element {
    page.body.innerHTML = `<div class="page">${markup}</div>`;
    return page.body.querySelector('[data-target]') ?? page.body;
  }

  // The document outlives each test, so its body is emptied here.
  afterEach(() => (page.body.innerHTML = ''));

  it.each([
    ['the right arrow', 'ArrowRight', 'next'],
    ['the left arrow', 'ArrowLeft', 'previous'],
    ['another key', 'ArrowDown', undefined],
    ['Enter', 'Enter', undefined],
  ])('on a button of the card, %s asks for %s', (_case, key, expected) => {
    const target = inPage('<button data-target>YES</button>');
    expect(cardMoveForKey(press(key, target))).toBe(expected);
  });

  it('takes the arrow keys on the read-only field of the input bar, which only opens an editor', () => {
    const target = inPage('<ion-input><input data-target readonly /></ion-input>');
    expect(cardMoveForKey(press('ArrowRight', target))).toBe('next');
  });

  it.each([
    ['a text field', '<input data-target />'],
    ['a text field of Ionic', '<ion-input><input data-target /></ion-input>'],
    ['a text area', '<textarea data-target></textarea>'],
    ['the date picker', '<ion-datetime data-target></ion-datetime>'],
    ['a dialog', '<ion-action-sheet><button data-target>Cancel.</button></ion-action-sheet>'],
  ])('leaves the arrow keys to %s', (_case, markup) => {
    // The text fields are refused for being editable, the date picker and the dialog through
    // closest(), which climbs from the Cancel button to its ion-action-sheet.
    expect(cardMoveForKey(press('ArrowRight', inPage(markup)))).toBeUndefined();
  });

  it.each([
    ['held down', { repeat: true }],
    ['with Shift', { shiftKey: true }],
    ['with Alt', { altKey: true }],
    ['with Control', { ctrlKey: true }],
    ['with Meta', { metaKey: true }],
  ])('ignores an arrow key %s', (_case, init) => {
    // The target is the bare body, which claims no arrow keys, so only the repeat or modifier flag
    // can give undefined.
    expect(cardMoveForKey(press('ArrowRight', page.body, init))).toBeUndefined();
  });
});

describe('isDialogOpen', () => {
  afterEach(() => (page.body.innerHTML = ''));

  it.each([
    ['no dialog', '', false],
    ['a dismissed dialog', '<ion-alert class="overlay-hidden"></ion-alert>', false],
    ['an open alert', '<ion-alert></ion-alert>', true],
    [
      'an open modal beside a dismissed one',
      '<ion-modal class="overlay-hidden"></ion-modal><ion-modal></ion-modal>',
      true,
    ],
  ])('with %s: %s', (_case, markup, expected) => {
    page.body.innerHTML = markup;
    // One dialog without overlay-hidden is enough: in the last case the first modal is passed over
    // and the second gives true.
    expect(isDialogOpen(page)).toBe(expected);
  });
});
