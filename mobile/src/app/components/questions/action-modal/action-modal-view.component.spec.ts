/*
 * Runs one suite against both layouts of the action editor, the column and the stack, so that they
 * cannot drift apart in behaviour. Each test calls `open`, which renders the component from the
 * real `AppModule` with logging, keyboard and platform replaced, then drives it through its text
 * area and buttons. Results are read back from the page, from the fakes' records and from
 * `closed`, the callback behind `ModalParams`. The fakes are made anew before each test, and
 * `open` hands those instances to the injector.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppModule } from '../../../app.module';
import { Logging } from '../../../../qor/logging/logging';
import { ModalParams } from '../../../../platform/dialogs/modal-params';
import { KeyboardManager } from '../../../../platform/keyboard/keyboard-manager';
import { PlatformInfo } from '../../../../platform/platform-detection/platform-info';
import { ActionModalContext } from './action-modal-context';
import { ActionModalViewAndroidComponent } from './action-modal-view-android.component';
import { ActionModalViewComponent } from './action-modal-view.component';

class FakeLogging {
  readonly infos: unknown[] = [];
  readonly errors: unknown[] = [];
  info(value: unknown): void {
    this.infos.push(value);
  }
  error(value: unknown): void {
    this.errors.push(value);
  }
}

class FakeKeyboard {
  readonly setToolbarVisible = vi.fn(async (_visible: boolean) => undefined);
  readonly setKeyboardDistance = vi.fn((_units: number) => undefined);
}

const EDIT: ActionModalContext = {
  message: 'Mop the floor',
  questionText: 'Is the shop floor clean?',
  questionImage: 'res://incomplete',
};

describe.each([
  ['ActionModalViewComponent', ActionModalViewComponent as Type<ActionModalViewComponent>],
  ['ActionModalViewAndroidComponent', ActionModalViewAndroidComponent as Type<ActionModalViewComponent>],
])('%s', (_name, component) => {
  let logging: FakeLogging;
  let keyboard: FakeKeyboard;
  let closed: ReturnType<typeof vi.fn<(result?: string) => void>>;

  async function open(context: Partial<ActionModalContext>, isIOS = false) {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: logging },
        { provide: KeyboardManager, useValue: keyboard },
        { provide: PlatformInfo, useValue: { isIOS, isAndroid: !isIOS, mode: isIOS ? 'ios' : 'md' } },
      ],
    });
    const fixture: ComponentFixture<ActionModalViewComponent> = TestBed.createComponent(component);
    // The input goes in before the first `detectChanges`, which runs `ngOnInit`: that hook reads
    // `params.context` at once and would otherwise log three missing fields.
    fixture.componentRef.setInput('params', new ModalParams(context as ActionModalContext, closed));
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const textArea = element.querySelector('#actionTextElement') as HTMLIonTextareaElement;
    // `componentOnReady` can be called only once Ionic has defined the element, so the definition
    // is awaited first.
    await customElements.whenDefined('ion-textarea');
    await textArea.componentOnReady();
    // Typing is imitated by the event Ionic sends, with the new text in `detail.value`; the text
    // area's own `value` is not set.
    const type = (value: string) => {
      textArea.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    };
    const button = (label: string) =>
      Array.from(element.querySelectorAll('ion-button')).find(
        (b) => b.textContent?.trim() === label,
      ) as HTMLIonButtonElement;
    return { fixture, element, textArea, type, button };
  }

  beforeEach(() => {
    // Just these two timers are faked: the focus delay stays under the test's control, while the
    // promises awaited in `open` still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    logging = new FakeLogging();
    keyboard = new FakeKeyboard();
    closed = vi.fn<(result?: string) => void>();
  });

  afterEach(() => vi.useRealTimers());

  it('shows the text, the question and its picture, with "Add" disabled until the text changes', async () => {
    const { element, textArea, type, button } = await open(EDIT);

    expect(textArea.value).toBe('Mop the floor');
    expect(textArea.placeholder).toBe('New action.');
    expect(element.querySelector('#actionQuestion')?.textContent).toBe('Is the shop floor clean?');
    expect(element.querySelector('#questionImage')?.getAttribute('src')).toBe('assets/res/incomplete.svg');
    expect(button('Add').disabled).toBe(true);
    expect(logging.infos).toEqual([EDIT, 'Modal opened']);

    type('Mop the floor twice');
    expect(button('Add').disabled).toBe(false);
    // The empty text also differs from the starting one, yet "Add" goes off again: a change alone
    // is not enough.
    type('');
    expect(button('Add').disabled).toBe(true);
  });

  it('adds a single space, delivering the text once however often it is closed', async () => {
    const { type, button } = await open({ ...EDIT, message: '' });
    type(' ');
    button('Add').click();
    button('Add').click();
    // `onCancelTap` closes without checking for an earlier close, so the single delivery rests on
    // `ModalParams` ignoring later ones.
    button('Cancel').click();

    expect(closed).toHaveBeenCalledExactlyOnceWith(' ');
  });

  it('closes with nothing on "Cancel"', async () => {
    const { type, button } = await open(EDIT);
    type('Changed');
    button('Cancel').click();

    expect(closed).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('takes the focus 600 ms after its page is built', async () => {
    const { textArea } = await open(EDIT);
    // The spy can be set after `open` because the faked delay does not run until the test advances
    // it.
    const setFocus = vi.spyOn(textArea, 'setFocus').mockResolvedValue(undefined);
    await vi.advanceTimersByTimeAsync(599);
    expect(setFocus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setFocus).toHaveBeenCalledOnce();
  });

  it('logs a context field it cannot read and leaves it empty', async () => {
    // Two of the three fields are missing, and `readField` logs one error for each, hence the two
    // errors below.
    const { element, textArea } = await open({ message: 'Text' });

    expect(textArea.value).toBe('Text');
    expect(element.querySelector('#actionQuestion')?.textContent).toBe('');
    expect(logging.errors).toHaveLength(2);
  });

  // Expected calls are lists of argument lists: `[[false]]` is one call with `false`, `[]` no
  // call.
  it.each([
    [true, [[false]], [[30]]],
    [false, [], []],
  ])('on iOS (%s) hides the keyboard toolbar and keeps 30 units to the keyboard', async (isIOS, toolbar, distance) => {
    await open(EDIT, isIOS);
    expect(keyboard.setToolbarVisible.mock.calls).toEqual(toolbar);
    expect(keyboard.setKeyboardDistance.mock.calls).toEqual(distance);
  });
});
