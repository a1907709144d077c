/*
 * Runs one set of tests against both layouts of the comment editor: when "Add" is enabled, what
 * each way of closing delivers, when the field takes the focus and how the keyboard is set up.
 * Each test opens the editor through `open`, which builds the page with fake services and returns
 * handles to type and press buttons. Results are read from `closed`, the callback behind the
 * modal's parameters. Time moves only when a test advances it.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppModule } from '../../app.module';
import { Logging } from '../../../qor/logging/logging';
import { ModalParams } from '../../../platform/dialogs/modal-params';
import { KeyboardManager } from '../../../platform/keyboard/keyboard-manager';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { CommentModalAndroidViewComponent } from './comment-modal-android-view.component';
import { CommentModalViewComponent } from './comment-modal-view.component';

class FakeKeyboard {
  readonly setToolbarVisible = vi.fn(async (_visible: boolean) => undefined);
  readonly setKeyboardDistance = vi.fn((_units: number) => undefined);
}

// The third value is the CSS class that tells the layouts apart on the page.
describe.each([
  ['CommentModalViewComponent', CommentModalViewComponent as Type<CommentModalViewComponent>, 'comment-modal--column'],
  [
    'CommentModalAndroidViewComponent',
    CommentModalAndroidViewComponent as Type<CommentModalViewComponent>,
    'comment-modal--stack',
  ],
])('%s', (_name, component, layout) => {
  let keyboard: FakeKeyboard;
  let closed: ReturnType<typeof vi.fn<(result?: string) => void>>;
  let logging: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  // `isIOS` changes only what the platform service reports. The component comes from the table
  // above, so the stack layout is also tested with iOS reported.
  async function open(context: unknown, isIOS = false) {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: logging },
        { provide: KeyboardManager, useValue: keyboard },
        { provide: PlatformInfo, useValue: { isIOS, isAndroid: !isIOS, mode: isIOS ? 'ios' : 'md' } },
      ],
    });
    const fixture: ComponentFixture<CommentModalViewComponent> = TestBed.createComponent(component);
    // The input must be set before the first `detectChanges`, because `ngOnInit` reads the
    // starting text from it.
    fixture.componentRef.setInput('params', new ModalParams(context as string, closed));
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const textField = element.querySelector('#actionTextElement') as HTMLIonTextareaElement;
    await customElements.whenDefined('ion-textarea');
    await textField.componentOnReady();
    // Sends the event Ionic's text area emits, with the full new text in `detail.value`: each call
    // replaces the text instead of adding to it.
    const type = (value: string) => textField.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    const button = (label: string) =>
      Array.from(element.querySelectorAll('ion-button')).find(
        (b) => b.textContent?.trim() === label,
      ) as HTMLIonButtonElement;
    return { fixture, element, textField, type, button };
  }

  beforeEach(() => {
    // Only these two are faked, so the promises awaited in `open` still settle while the focus
    // delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    keyboard = new FakeKeyboard();
    closed = vi.fn<(result?: string) => void>();
    logging = { info: vi.fn(), error: vi.fn() };
  });

  afterEach(() => vi.useRealTimers());

  it('keeps "Add" disabled until a character is typed, and again when the text is cleared', async () => {
    const { element, textField, type, button } = await open('');
    expect(element.querySelector(`.${layout}`)).not.toBeNull();
    expect(textField.placeholder).toBe('What do you want to say?');
    expect(button('Add').disabled).toBe(true);
    type('D');
    expect(button('Add').disabled).toBe(false);
    type('');
    expect(button('Add').disabled).toBe(true);
  });

  it('shows a starting text with "Add" disabled until it changes; "Cancel" gives no text', async () => {
    const { textField, type, button } = await open('Fixed the shelf');
    expect(textField.value).toBe('Fixed the shelf');
    expect(button('Add').disabled).toBe(true);
    type('Fixed the shelf today');
    expect(button('Add').disabled).toBe(false);
    button('Cancel').click();
    expect(closed).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  // Blanks count as text and are not trimmed. The second "Add", "Cancel" and the destroyed page
  // each ask to close again, yet only the first result, three spaces, reaches the opener.
  it('adds blanks, and delivers the one result however often it is closed afterwards', async () => {
    const { fixture, type, button } = await open('');
    type('   ');
    button('Add').click();
    button('Add').click();
    button('Cancel').click();
    fixture.destroy();
    expect(closed).toHaveBeenCalledExactlyOnceWith('   ');
  });

  it('closes with no text when its page goes away first', async () => {
    const { fixture, type } = await open('');
    type('Half a thought');
    // Destroying the page runs `dispose`, which closes without passing on the typed text.
    fixture.destroy();
    expect(closed).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('takes the focus 600 ms after its view is built, and not at all once closed', async () => {
    const first = await open('');
    // The spy can be placed after opening because the fake clock has not moved: 599 ms must give
    // no focus, and 1 ms more makes the 600.
    const focus = vi.spyOn(first.textField, 'setFocus').mockResolvedValue(undefined);
    vi.advanceTimersByTime(599);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledOnce();

    // The test module cannot be configured again once it is in use, so it is reset before the
    // second `open`.
    TestBed.resetTestingModule();
    const second = await open('');
    const lateFocus = vi.spyOn(second.textField, 'setFocus').mockResolvedValue(undefined);
    second.button('Cancel').click();
    vi.advanceTimersByTime(600);
    expect(lateFocus).not.toHaveBeenCalled();
  });

  it('starts empty and logs a context it cannot read', async () => {
    // The cast inside `open` lets a non-string through, to reach the check made at run time.
    const { textField } = await open({ text: 'not a text' });
    expect(textField.value).toBe('');
    expect(logging.error).toHaveBeenCalledOnce();
  });

  // The expected values are lists of calls, each a list of arguments: `[[30]]` is one call with
  // 30, and `[]` is no call at all.
  it.each([
    [true, [[false]], [[30]]],
    [false, [], []],
  ])('on iOS (%s) hides the keyboard toolbar and keeps 30 units to the keyboard', async (isIOS, toolbar, distance) => {
    await open('', isIOS);
    expect(keyboard.setToolbarVisible.mock.calls).toEqual(toolbar);
    expect(keyboard.setKeyboardDistance.mock.calls).toEqual(distance);
  });
});
