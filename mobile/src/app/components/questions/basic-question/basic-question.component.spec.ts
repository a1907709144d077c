/*
 * Drives the question screen through its rendered DOM, with storage, sign-in, dialogs, animation,
 * gestures and history replaced by fakes that record what they are asked. Fresh fakes are made
 * before each test; `open` then wires them into the module, renders the screen and answers its
 * first load. From there a test taps, swipes or re-enters the screen and settles the recorded
 * requests by hand through their `reply`, so it decides in which order reloads, edits and failures
 * arrive. Timeouts run on a fake clock, which makes the 500 ms holds testable to the millisecond.
 * Anything read while the screen is being built has to be set before `open`.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { Observable } from 'rxjs';
import { AppModule } from '../../../app.module';
import { CachedStoreAssessmentRepository } from '../../../../qor/data/cached-store-assessment-repository';
import { StoreAssessmentAction, StoreAssessmentModel } from '../../../../qor/data/models';
import { Logging } from '../../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../../qor/oauth/bearer-token-authenticated-http-client';
import { ViewAnimator } from '../../../../platform/animation/view-animator';
import { Dialogs } from '../../../../platform/dialogs/dialogs';
import { HorizontalPanHandlers, PanGestures } from '../../../../platform/gestures/pan-gestures';
import { ScreenAddress } from '../../../../platform/navigation/screen-address';
import { PlatformInfo } from '../../../../platform/platform-detection/platform-info';
import { AuthenticatedUserStateManager } from '../../../state-manager/authenticated-user-state-manager';
import { TokenStep } from '../../../state-manager/token-step';
import { UserManager } from '../../user/user-manager';
import { ActionModalViewAndroidComponent } from '../action-modal/action-modal-view-android.component';
import { ActionModalViewComponent } from '../action-modal/action-modal-view.component';
import { DatePickerModalComponent } from '../datepicker-modal/date-picker-modal.component';
import { BasicQuestionContainerViewModel } from './basic-question-container-view-model';
import { ANSWER_FAILED_MESSAGE, BasicQuestionStateManager } from './basic-question-state-manager';
import {
  FakeAssessmentRepository,
  FakeAuthenticatedUser,
  FakeLogging,
  action,
  assessment,
  question,
} from './test-support/basic-question-test-fixtures';
import { BasicQuestionComponent, CHANGE_ANSWER_MESSAGE } from './basic-question.component';
import { EDIT_FAILED_MESSAGE } from './question-action-operations';
import { readOnlyField } from '../../../test-support/read-only-field';
import { signedIn } from '../../../test-support/signed-in-user';

/**
 * Records what the screen asks and resolves at once with a preset result. A test therefore sets
 * `actionResult` or `modalResult` before the tap that opens the dialog; left undefined, they stand
 * for a dialog closed without a choice.
 */
class FakeDialogs {
  readonly alerts: string[][] = [];
  readonly actions: { message: string; cancel: string; options: string[] }[] = [];
  readonly modals: { component: Type<unknown>; context: unknown; fullscreen: boolean }[] = [];
  actionResult: string | undefined;
  modalResult: unknown;

  alert(title: string, message: string, button: string): Promise<void> {
    this.alerts.push([title, message, button]);
    return Promise.resolve();
  }
  action(message: string, cancel: string, options: string[]): Promise<string | undefined> {
    this.actions.push({ message, cancel, options });
    return Promise.resolve(this.actionResult);
  }
  modal(component: Type<unknown>, context: unknown, fullscreen: boolean): Promise<unknown> {
    this.modals.push({ component, context, fullscreen });
    return Promise.resolve(this.modalResult);
  }
}

/**
 * Slides and fades end at once, so the delays seen in the swipe tests come from the screen's own
 * timeouts and not from an animation.
 */
class FakeAnimator {
  readonly slides: { element: HTMLElement; from: number; to: number }[] = [];
  /**
   * The source of the 360 in the swipe expectations: a card leaves to -360 and the next one enters
   * from 360.
   */
  screenWidth(): number {
    return 360;
  }
  /**
   * Writes the transform for real, so that a test can read the position back from the element's
   * style while the finger moves.
   */
  placeX(element: HTMLElement, x: number): void {
    element.style.transform = `translateX(${x}px)`;
  }
  slideX(element: HTMLElement, from: number, to: number): Promise<void> {
    this.slides.push({ element, from, to });
    return Promise.resolve();
  }
  /**
   * Tests empty this array by setting its length to 0, which keeps the same array in use and
   * leaves just the fades that come afterwards.
   */
  readonly fades: HTMLElement[] = [];
  fadeTo(element: HTMLElement): Promise<void> {
    this.fades.push(element);
    return Promise.resolve();
  }
}

/**
 * Keeps the handlers registered last, and tests call them directly instead of simulating pointer
 * events. The returned handle does nothing on destroy, so `handlers` stays callable after that.
 */
class FakePans {
  handlers?: HorizontalPanHandlers;
  horizontal(_element: HTMLElement, _name: string, handlers: HorizontalPanHandlers) {
    this.handlers = handlers;
    return { destroy: () => undefined };
  }
}

/** The screen's history entry: the addresses it was given, and whether it stands first of the history. */
class FakeScreenAddress {
  readonly replaced: string[] = [];
  readonly placedBeneath: string[] = [];
  first = false;
  onShow = true;

  /**
   * Answers false and records nothing while another screen is on show, so `replaced` lists just
   * the addresses that really took effect.
   */
  replace(parts: readonly string[]): boolean {
    if (this.onShow) {
      this.replaced.push(parts.join('/'));
    }
    return this.onShow;
  }
  isFirstOfHistory(): boolean {
    return this.first;
  }
  placeBeneath(parts: readonly string[]): Promise<boolean> {
    this.placedBeneath.push(parts.join('/'));
    return Promise.resolve(true);
  }
}

describe('BasicQuestionComponent', () => {
  let forgetImages: ReturnType<typeof vi.fn>;
  let address: FakeScreenAddress;
  let repository: FakeAssessmentRepository;
  let dialogs: FakeDialogs;
  let animator: FakeAnimator;
  let pans: FakePans;
  let logging: FakeLogging;
  let navigate: ReturnType<typeof vi.fn>;
  // Read each time the token step runs, not when the module is set up, so a test can let the
  // screen open normally and make a later step fail.
  let tokenFails: boolean;
  // Read once, when `open` builds the platform value; changing it after that has no effect on the
  // screen.
  let isIOS: boolean;
  let fixture: ComponentFixture<BasicQuestionComponent>;
  let element: HTMLElement;

  // Lets settled promises run their follow-up code, and timers that are already due, without
  // moving the clock. A 500 ms hold started by a tap is thus still in force after a flush.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    forgetImages = vi.fn();
    // Just these two are faked. Promises, Date and animation frames stay real, so the web
    // components can still get ready while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    repository = new FakeAssessmentRepository();
    address = new FakeScreenAddress();
    dialogs = new FakeDialogs();
    animator = new FakeAnimator();
    pans = new FakePans();
    logging = new FakeLogging();
    tokenFails = false;
    isIOS = false;
  });

  // The screen is destroyed while the fake clock is still installed, so its teardown clears timers
  // on the clock that made them. Restoring the mocks matters beyond one test, because the
  // `ScreenAddress` spies sit on the shared prototype. Destroying a fixture that a test has
  // already destroyed does nothing.
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Leaves the screen loaded and ready to be tapped. It can run once per test, because the testing
  // module cannot be configured again after it has been used. The route's assessment id is fixed
  // to 'as1'; `questionId` is the start question and may be one that `loaded` does not hold.
  async function open(loaded: StoreAssessmentModel, questionId = 'q1'): Promise<void> {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: CachedStoreAssessmentRepository, useValue: repository },
        { provide: AuthenticatedUserStateManager, useValue: new FakeAuthenticatedUser() },
        {
          provide: TokenStep,
          useValue: { run: () => (tokenFails ? Promise.reject(new Error('expired')) : Promise.resolve()) },
        },
        { provide: UserManager, useValue: signedIn({ id: 'u1', name: 'Ann Lee' }) },
        { provide: BearerTokenAuthenticatedHttpClient, useValue: { getImage: () => new Observable(), forgetImages } },
        { provide: Logging, useValue: logging },
        { provide: Dialogs, useValue: dialogs },
        { provide: PlatformInfo, useValue: { isIOS, isAndroid: !isIOS, mode: isIOS ? 'ios' : 'md' } },
        { provide: ViewAnimator, useValue: animator },
        { provide: PanGestures, useValue: pans },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: 'as1', questionId }) } },
        },
      ],
    });
    // The screen's own history entry is provided by the screen itself: its operations go to the fake.
    vi.spyOn(ScreenAddress.prototype, 'replace').mockImplementation((parts) => address.replace(parts));
    vi.spyOn(ScreenAddress.prototype, 'isFirstOfHistory').mockImplementation(() => address.isFirstOfHistory());
    vi.spyOn(ScreenAddress.prototype, 'placeBeneath').mockImplementation((parts) => address.placeBeneath(parts));
    // Navigation is recorded but does not happen, so the screen stays rendered and a test can go
    // on after it has left for another route.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true) as unknown as ReturnType<
      typeof vi.fn
    >;
    fixture = TestBed.createComponent(BasicQuestionComponent);
    element = fixture.nativeElement;
    // The first change detection starts the component, and the flush lets its pending promises
    // settle. Without the flush the opening request would not surely be recorded yet, and
    // `gets[0]` would be undefined. Later loads are `gets[1]`, `gets[2]` and so on.
    fixture.detectChanges();
    await flush();
    repository.gets[0].reply.next(loaded);
    // The element is a web component that sets itself up asynchronously, so the tests wait for it
    // before they look inside or tap.
    await customElements.whenDefined('ion-content');
    await (element.querySelector('ion-content') as HTMLIonContentElement).componentOnReady();
  }

  // Matches the whole trimmed text, case included, and throws with the text looked for, which
  // tells more than a null error at the later click.
  function button(text: string): HTMLButtonElement {
    const found = Array.from(element.querySelectorAll('button')).find((b) => b.textContent?.trim() === text);
    if (!found) {
      throw new Error(`No button "${text}"`);
    }
    return found;
  }

  // These helpers query on each call rather than once, since a render may replace the element or
  // its text between two expectations.
  const flag = () => element.querySelector('button.flag') as HTMLButtonElement;
  const title = () => element.querySelector('ion-title')?.textContent?.trim();
  const sent = () => repository.answers.map((call) => call.request.answer);

  // Three cards are the fewest with a first, a middle and a last one, which the swipe and wrap
  // tests need. `fields` overrides the assessment itself, not its questions.
  function threeQuestions(fields: Partial<StoreAssessmentModel> = {}): StoreAssessmentModel {
    return assessment(
      [
        question('q1', { categoryName: 'Customer service', answerId: 'an1' }),
        question('q2', { categoryName: 'Stock' }),
        question('q3', { categoryName: 'Safety' }),
      ],
      fields,
    );
  }

  // A complete gesture: the finger moves, lifts at the same travel, and the 500 ms after which the
  // next card appears go by. Tests that look inside that delay call the handlers themselves.
  async function swipe(deltaX: number): Promise<void> {
    pans.handlers?.onMove(deltaX);
    pans.handlers?.onEnd(deltaX);
    await vi.advanceTimersByTimeAsync(500);
  }

  // An id that no question carries falls back to index 0, hence "1 of 3".
  it('opens on the first question when the start question is unknown', async () => {
    await open(threeQuestions(), 'nope');
    expect(title()).toBe('1 of 3');
    expect(element.querySelector('.category')?.textContent).toBe('Customer service');
    expect(element.querySelector('.question-text')?.textContent).toBe('Question q1?');
  });

  describe('answering', () => {
    // Turning the flag swaps the plain code for the flagged one of the same answer, and back. The
    // spelling is compared exactly: 'yesmc' is all lower case while 'NoMc' is not. With no answer
    // chosen there is nothing to restate, so the flag changes on the screen alone and no request
    // goes out.
    it.each([
      ['yes active, flag turned on', 'Yes', ['yesmc']],
      ['yes active, flag turned off', 'yesmc', ['Yes']],
      ['no active, flag turned on', 'No', ['NoMc']],
      ['no active, flag turned off', 'NoMc', ['No']],
      ['nothing chosen', '', []],
    ])('a flag tap with %s sends %j', async (_name, stored, codes) => {
      await open(assessment([question('q1', { answer: stored })]));
      flag().click();
      await flush();
      expect(sent()).toEqual(codes);
    });

    // The flag tap sends nothing by itself, so the one request is the flagged Yes. The YES tap
    // follows with no time in between, which shows that the flag's 500 ms hold does not swallow an
    // answer.
    it('sends the flagged code on the next Yes after the flag alone was turned on', async () => {
      await open(threeQuestions());
      flag().click();
      button('YES').click();
      await flush();
      expect(sent()).toEqual(['yesmc']);
      expect(button('YES').classList).toContain('active');
    });

    // The hint and the accessible name have to change together. A No asks for an action whether
    // flagged or not, because `inputHint` looks at `noActive` first; with the flag still on, the
    // Yes then asks for feedback.
    it('names the input bar by the hint it shows when a flagged No turns into a Yes', async () => {
      await open(threeQuestions());
      flag().click();
      button('NO').click();
      await flush();
      const field = () => readOnlyField(element.querySelector('.input-bar .input-field'));
      expect(field()).toEqual({
        readOnly: true,
        hint: 'Enter a SMART Action here.',
        name: 'Enter a SMART Action here.',
      });
      await vi.advanceTimersByTimeAsync(500);
      button('YES').click();
      await flush();
      expect(field()).toEqual({ readOnly: true, hint: 'Enter your feedback.', name: 'Enter your feedback.' });
    });

    // The tap at 0 ms turns the flag on, the one at 499 ms is ignored, and the one at 500 ms turns
    // it off. Had the second counted, the flag would read 'false' after it.
    it('toggles the flag once for two taps within 500 ms', async () => {
      await open(threeQuestions());
      flag().click();
      await vi.advanceTimersByTimeAsync(499);
      flag().click();
      expect(flag().getAttribute('aria-pressed')).toBe('true');
      await vi.advanceTimersByTimeAsync(1);
      flag().click();
      expect(flag().getAttribute('aria-pressed')).toBe('false');
    });

    // Existing actions belong to the answer they were written for, so the card holds all three
    // controls back and sends nothing until the actions are gone.
    it.each(['NO', 'YES', 'flag'])('refuses a %s tap while the question has actions', async (control) => {
      await open(assessment([question('q1', { answer: 'No', actions: [action('a1')] })]));
      (control === 'flag' ? flag() : button(control)).click();
      await flush();
      expect(dialogs.alerts).toEqual([['Sorry.', CHANGE_ANSWER_MESSAGE, 'Close']]);
      expect(repository.answers).toEqual([]);
    });

    // The button turns active before the service has replied. The error takes that back, and with
    // neither answer active `showInputBar` is false, so the bar goes too.
    it('shows the failure of an answer and clears the tapped button', async () => {
      await open(threeQuestions());
      button('NO').click();
      await flush();
      expect(button('NO').classList).toContain('active');
      repository.answers[0].reply.error(new Error('500'));
      fixture.detectChanges();
      expect(dialogs.alerts).toEqual([['Sorry.', ANSWER_FAILED_MESSAGE, 'Close']]);
      expect(button('NO').classList).not.toContain('active');
      expect(element.querySelector('.input-bar')).toBeNull();
    });

    // `isCompleted` alone would bring the finalise bar; `isFinalized` removes it together with the
    // answer row. The input bar depends on the answer and not on either of these, so it remains.
    it('hides the answer row of a finalised assessment but keeps the input bar of a No card', async () => {
      await open(
        assessment([question('q1', { answer: 'No', actions: [action('a1')] })], {
          isCompleted: true,
          isFinalized: true,
        }),
      );
      expect(element.querySelector('.answer-row')).toBeNull();
      expect(element.querySelector('.finalize-bar')).toBeNull();
      expect(readOnlyField(element.querySelector('.input-bar .input-field'))).toEqual({
        readOnly: true,
        hint: 'Enter a SMART Action here.',
        name: 'Enter a SMART Action here.',
      });
    });
  });

  describe('swiping', () => {
    // A swipe must go beyond the threshold, so 70 is still too short. The list slides from where
    // the finger left it, -70, back to 0. The single recorded slide also proves that no card
    // change was started.
    it('follows the finger and springs back; exactly 70 units changes nothing', async () => {
      await open(threeQuestions());
      const list = element.querySelector('#listView') as HTMLElement;
      pans.handlers?.onMove(-70);
      expect(list.style.transform).toBe('translateX(-70px)');
      await swipe(-70);
      expect(animator.slides).toEqual([{ element: list, from: -70, to: 0 }]);
      expect(title()).toBe('1 of 3');
    });

    // A travel of -71 is the smallest whole step that counts. The card is still the third at 499
    // ms and becomes the first at 500 ms.
    it('moves to the next card after 500 ms and wraps from the last card to the first', async () => {
      await open(threeQuestions(), 'q3');
      pans.handlers?.onEnd(-71);
      await vi.advanceTimersByTimeAsync(499);
      expect(title()).toBe('3 of 3');
      await vi.advanceTimersByTimeAsync(1);
      expect(title()).toBe('1 of 3');
      expect(element.querySelector('.category')?.textContent).toBe('Customer service');
      // The old card leaves to the left by one screen width and the new one comes in from the
      // right. Filtering by element keeps slides of other elements out of the comparison.
      const slice = element.querySelector('#questionSlice') as HTMLElement;
      expect(animator.slides.filter((slide) => slide.element === slice)).toEqual([
        { element: slice, from: 0, to: -360 },
        { element: slice, from: 360, to: 0 },
      ]);
    });

    // Wrapping works in one direction: a left swipe on the last card leads to the first, but a
    // right swipe on the first does not lead to the last, however long it is.
    it('goes back one card on a right swipe, but the first card only springs back', async () => {
      await open(threeQuestions(), 'q2');
      await swipe(71);
      expect(title()).toBe('1 of 3');
      await swipe(200);
      expect(title()).toBe('1 of 3');
    });

    // From q2 the three left swipes show q3, q1 by wrapping, and q2; the right swipe shows q1
    // again. Opening on q2 adds no entry because the address already names it, and neither does
    // the reload at the end, because q1 stays on show.
    it('replaces the address with each card shown, and leaves it while the card stays', async () => {
      await open(threeQuestions(), 'q2');
      expect(address.replaced).toEqual([]);

      await swipe(-71);
      await swipe(-71);
      await swipe(-71);
      await swipe(200);
      expect(title()).toBe('1 of 3');
      fixture.componentInstance.ionViewDidEnter();
      await flush();
      repository.gets[1].reply.next(threeQuestions());

      expect(address.replaced).toEqual([
        '/basic-question/as1/q3',
        '/basic-question/as1/q1',
        '/basic-question/as1/q2',
        '/basic-question/as1/q1',
      ]);
    });

    it('names the card it opened on when the start question is unknown', async () => {
      await open(threeQuestions(), 'nope');
      expect(address.replaced).toEqual(['/basic-question/as1/q1']);
    });

    // The card does change while another screen is on top, but the address belongs to that other
    // screen and is left alone. On return the address is caught up synchronously: there is no
    // flush between entering and the expectation.
    it('gives the address the card on show once it is on show again, after a change made under another screen', async () => {
      await open(threeQuestions());
      address.onShow = false;
      await swipe(-71);
      expect(address.replaced).toEqual([]);

      address.onShow = true;
      fixture.componentInstance.ionViewDidEnter();
      expect(address.replaced).toEqual(['/basic-question/as1/q2']);
    });
  });

  describe('opened first of the history (a reload)', () => {
    // The load count stays at 1: entering does not load again here, since placing the other screen
    // beneath leads to this one being opened anew.
    it('puts the review of its assessment beneath itself, which opens it afresh above', async () => {
      address.first = true;
      await open(threeQuestions(), 'q2');
      fixture.componentInstance.ionViewDidEnter();
      await flush();

      expect(address.placedBeneath).toEqual(['/review/as1']);
      expect(repository.gets).toHaveLength(1);
    });

    it('above another screen, stays and loads again', async () => {
      await open(threeQuestions(), 'q2');
      fixture.componentInstance.ionViewDidEnter();
      await flush();

      expect(address.placedBeneath).toEqual([]);
      expect(repository.gets).toHaveLength(2);
    });
  });

  describe('actions', () => {
    // The platform picks the editor and the answer picks the action type: a No gives
    // 'StoreAssessmentQuestion', a flagged Yes gives 'Feedback'. The new action hangs on the
    // answer id 'an1', not on the question id.
    it.each([
      [false, ActionModalViewAndroidComponent, 'No', 'StoreAssessmentQuestion'],
      [true, ActionModalViewComponent, 'yesmc', 'Feedback'],
    ])('on iOS %s opens its editor and adds the text as %s', async (onIOS, editor, answer, actionType) => {
      isIOS = onIOS;
      await open(assessment([question('q1', { answer, answerId: 'an1', question: 'Is it clean?' })]));
      dialogs.modalResult = 'Mop the floor';
      (element.querySelector('.input-field') as HTMLElement).click();
      await flush();
      expect(dialogs.modals[0]).toMatchObject({
        component: editor,
        context: { message: '', questionText: 'Is it clean?' },
        fullscreen: false,
      });
      expect(repository.actions.map((call) => call.request)).toEqual([
        { title: 'Action', description: 'Mop the floor', parentEntityId: 'an1', actionType, assessmentId: 'as1' },
      ]);
    });

    it('adds nothing when the editor closes without a text', async () => {
      await open(assessment([question('q1', { answer: 'No' })]));
      (element.querySelector('.input-field') as HTMLElement).click();
      await flush();
      expect(repository.actions).toEqual([]);
    });

    // The signed-in user is 'u1', so a creator with that id gets the full list. A stored due date
    // swaps "Set due date." for its removal; someone else's action can just be completed.
    it.each([
      ['the creator', 'u1', '', ['Edit action.', 'Delete action.', 'Set due date.', 'Complete action.']],
      [
        'the creator of a due action',
        'u1',
        '2026-03-12T09:00:00.000Z',
        ['Edit action.', 'Delete action.', 'Remove due date.', 'Complete action.'],
      ],
      ['anyone else', 'u2', '', ['Complete action.']],
    ])('offers %s the right options', async (_who, userId, dateDue, options) => {
      const created = { userId, fullname: 'Sam', date: '01/03/2026', dateTime: '' };
      await open(assessment([question('q1', { answer: 'No', actions: [action('a1', { created, dateDue })] })]));
      (element.querySelector('.options') as HTMLButtonElement).click();
      await flush();
      expect(dialogs.actions).toEqual([{ message: 'Actions:', cancel: 'Cancel.', options }]);
    });

    // Shows a No card with the single action 'a1' and picks `option` from its menu. It returns the
    // very record given to the screen, so a test can see changes made to it in place.
    // `actionResult` keeps the option afterwards; a test that opens the menu again sets it anew if
    // it wants another.
    async function choose(option: string, fields = {}) {
      const listed = action('a1', fields);
      await open(assessment([question('q1', { answer: 'No', actions: [listed] })]));
      dialogs.actionResult = option;
      (element.querySelector('.options') as HTMLButtonElement).click();
      await flush();
      fixture.detectChanges();
      return listed;
    }

    it('ignores a tap on the action for 500 ms after its options were opened', async () => {
      await choose('');
      (element.querySelector('.action-body') as HTMLElement).click();
      expect(navigate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(500);
      (element.querySelector('.action-body') as HTMLElement).click();
      expect(navigate).toHaveBeenCalledWith(['/comments', 'as1', 'q1', 'a1', 'StoreAssessmentAction']);
    });

    // The request carries the ISO string untouched, while the card shows it as day/month/year, so
    // 2026-03-12 reads 12/03/2026.
    it('sends the picked due date as the picker gives it and shows it on the card', async () => {
      dialogs.modalResult = '2026-03-12T09:00:00.000Z';
      const listed = await choose('Set due date.');
      expect(dialogs.modals[0]).toMatchObject({ component: DatePickerModalComponent, context: { date: '' } });
      expect(repository.dateDues[0].request).toEqual({ actionId: 'a1', dateDue: '2026-03-12T09:00:00.000Z' });
      repository.dateDues[0].reply.next({ ...listed, dateDue: '2026-03-12T09:00:00.000Z' });
      expect(element.querySelector('.action-card')?.textContent).toContain('Due: 12/03/2026');
    });

    it('removes the due date without asking', async () => {
      await choose('Remove due date.', { dateDue: '2026-03-12T09:00:00.000Z' });
      expect(repository.dateDueRemovals[0].request).toBe('a1');
      repository.dateDueRemovals[0].reply.complete();
      expect(element.querySelector('.action-card')?.textContent).toContain('Due: Not set');
    });

    // For "Complete action." the record goes from false to true on the tap, before any reply, and
    // back to false on the error. The third column names the list of the fake in which the request
    // is recorded.
    it.each([
      ['Complete action.', false, 'completes', 'Completed', 'In progress'],
      ['Uncomplete action.', true, 'incompletes', 'In progress', 'Completed'],
    ] as const)(
      '"%s" shows the change at once and reverts it on failure',
      async (option, before, calls, shownNow, shownAfter) => {
        const listed = await choose(option, { isCompleted: before });
        expect(listed.isCompleted).toBe(!before);
        expect(element.querySelector('.action-card')?.textContent).toContain(shownNow);
        repository[calls][0].reply.error(new Error('403'));
        expect(listed.isCompleted).toBe(before);
        expect(element.querySelector('.action-card')?.textContent).toContain(shownAfter);
      },
    );

    // The taps take the record from false to true and back to false. If each failure simply
    // reversed its own tap, the second would put true back and the card would end on "Completed",
    // although the service stored neither change.
    it('shows "In progress" as the service keeps it when a completion and its undoing both fail', async () => {
      await choose('Complete action.');
      dialogs.actionResult = 'Uncomplete action.';
      (element.querySelector('.options') as HTMLButtonElement).click();
      await flush();
      repository.completes[0].reply.error(new Error('503'));
      repository.incompletes[0].reply.error(new Error('503'));
      fixture.detectChanges();
      expect(element.querySelector('.action-card')?.textContent).toContain('In progress');
    });

    it('reloads the assessment once a completion is stored', async () => {
      const listed = await choose('Complete action.');
      repository.completes[0].reply.next({ ...listed, isCompleted: true });
      await flush();
      expect(repository.gets).toHaveLength(2);
    });

    // The row goes before the reply and does not return on an error. The photos' device copies are
    // kept in that case, as the service has not confirmed the deletion.
    it('removes a deleted action from the card at once, even if the service fails later', async () => {
      await choose('Delete action.');
      expect(repository.deletes.map((call) => call.request)).toEqual(['a1']);
      expect(element.querySelector('.action-card')).toBeNull();
      repository.deletes[0].reply.error(new Error('500'));
      expect(element.querySelector('.action-card')).toBeNull();
      expect(forgetImages).not.toHaveBeenCalled();
    });

    // Once the deletion is confirmed, the copies go in a single call: the action's own photos
    // first, then those of its comments.
    it('removes the device copies of a deleted action’s photos and of its comments’ photos', async () => {
      await choose('Delete action.', {
        images: ['shelf.jpg'],
        comments: [{ id: 'c1', images: ['aisle.jpg'] } as StoreAssessmentAction['comments'][number]],
      });
      repository.deletes[0].reply.complete();
      expect(forgetImages).toHaveBeenCalledExactlyOnceWith(['shelf.jpg', 'aisle.jpg']);
    });

    // The card mixes action rows with rows that have no id, which `rows` lists by type. Deleting
    // 'a1' must take out that row alone and also drop the action from the question's own list, or
    // a later rebuild of the rows would bring it back.
    it('keeps the finalise bar and the tip on the card after a delete', async () => {
      await open(
        assessment([question('q1', { answer: 'No', actions: [action('a1'), action('a2')] })], { isCompleted: true }),
      );
      const viewModel = fixture.componentInstance['viewModel'];
      TestBed.inject(BasicQuestionStateManager).showInfo(viewModel);
      await vi.advanceTimersByTimeAsync(2000);
      const rows = () => viewModel.listItems.map((item) => BasicQuestionContainerViewModel.getId(item) ?? item.type);
      expect(rows()).toEqual(['finalize', 'question', 'a1', 'a2', 'info']);

      dialogs.actionResult = 'Delete action.';
      (element.querySelector('.options') as HTMLButtonElement).click();
      await flush();

      expect(rows()).toEqual(['finalize', 'question', 'a2', 'info']);
      expect(element.querySelector('.finalize-bar')).not.toBeNull();
      expect(element.querySelector('.info-card')).not.toBeNull();
      expect(element.querySelectorAll('.action-card')).toHaveLength(1);
      expect(viewModel.questions[0].actions?.map((entry) => entry.id)).toEqual(['a2']);
    });

    // Returns to the screen and answers the reload with a new record for 'a1', so the object the
    // screen held before is no longer the one on show. It answers `gets[1]`, so it works once per
    // test and before any other reload.
    const reloadWith = async (fields: Partial<StoreAssessmentAction>) => {
      fixture.componentInstance.ionViewDidEnter();
      await flush();
      repository.gets[1].reply.next(assessment([question('q1', { answer: 'No', actions: [action('a1', fields)] })]));
    };

    /** Options whose outcome shows on the card once their request answers: option, editor or picker result, action, reply, text. */
    const answeredOptions: [string, string | undefined, Partial<StoreAssessmentAction>, () => void, string][] = [
      [
        'Set due date.',
        '2026-03-12T09:00:00.000Z',
        {},
        () => repository.dateDues[0].reply.next(action('a1', { dateDue: '2026-03-12T09:00:00.000Z' })),
        'Due: 12/03/2026',
      ],
      [
        'Remove due date.',
        undefined,
        { dateDue: '2026-03-12T09:00:00.000Z' },
        () => repository.dateDueRemovals[0].reply.complete(),
        'Due: Not set',
      ],
      ['Edit action.', 'Mop the floor twice', {}, () => repository.edits[0].reply.complete(), 'Mop the floor twice'],
    ];

    // Order here: option chosen, reload answered, then the reply to the option. The outcome has to
    // land on the record with the same id that is on show now, which is what `recordOnShow` looks
    // up.
    it.each(answeredOptions)(
      'shows the outcome of "%s" when a reload replaced the action before the reply',
      async (option, modalResult, fields, reply, shown) => {
        dialogs.modalResult = modalResult;
        await choose(option, fields);
        await reloadWith(fields);
        reply();
        expect(element.querySelector('.action-card')?.textContent).toContain(shown);
      },
    );

    // Here the reload comes before the choice. The menu is replaced by a promise that stays open
    // until `pick` is called, so the record the user tapped is already outdated when the option
    // takes effect.
    it.each([
      ['Delete action.', (card: Element | null) => expect(card).toBeNull()],
      ['Complete action.', (card: Element | null) => expect(card?.textContent).toContain('Completed')],
    ])('applies "%s" to the action on show when a reload came while the options were open', async (option, check) => {
      let pick: (chosen: string) => void = () => undefined;
      dialogs.action = () => new Promise<string | undefined>((resolve) => (pick = resolve));
      await open(assessment([question('q1', { answer: 'No', actions: [action('a1')] })]));
      (element.querySelector('.options') as HTMLButtonElement).click();
      await reloadWith({});
      pick(option);
      await flush();
      fixture.detectChanges();
      check(element.querySelector('.action-card'));
    });

    // The third order: the reload is sent first, the option is chosen and confirmed, and the
    // reload answers last with the state from before the change. For "Complete action." that late
    // answer still carries an open action, yet the card must keep saying "Completed". A `shown` of
    // null means the card must stay away.
    it.each([
      ['Delete action.', undefined, {}, () => repository.deletes[0].reply.complete(), null],
      [
        'Complete action.',
        undefined,
        {},
        () => repository.completes[0].reply.next(action('a1', { isCompleted: true })),
        'Completed',
      ],
      [
        'Uncomplete action.',
        undefined,
        { isCompleted: true },
        () => repository.incompletes[0].reply.next(action('a1')),
        'In progress',
      ],
      ...answeredOptions,
    ] as [string, string | undefined, Partial<StoreAssessmentAction>, () => void, string | null][])(
      'keeps "%s" on the card when a reload sent before it answers after it',
      async (option, modalResult, fields, reply, shown) => {
        let pick: (chosen: string) => void = () => undefined;
        dialogs.action = () => new Promise<string | undefined>((resolve) => (pick = resolve));
        dialogs.modalResult = modalResult;
        const loaded = () => assessment([question('q1', { answer: 'No', actions: [action('a1', fields)] })]);
        await open(loaded());
        (element.querySelector('.options') as HTMLButtonElement).click();
        fixture.componentInstance.ionViewDidEnter();
        await flush();
        pick(option);
        await flush();
        reply();
        await flush();
        repository.gets[1].reply.next(loaded());
        fixture.detectChanges();

        const card = element.querySelector('.action-card');
        if (shown === null) {
          expect(card).toBeNull();
        } else {
          expect(card?.textContent).toContain(shown);
        }
      },
    );

    // The second edit flips `tokenFails` after the first has gone through. The count of edits
    // stays at 1, so a failed token step stops the request itself and is reported with the edit
    // message. Editing uses `ActionModalViewComponent` off iOS too, unlike adding.
    it('edits the text after the token step, and says so when the token step fails', async () => {
      dialogs.modalResult = 'Mop the floor twice';
      await choose('Edit action.', { description: 'Added an image' });
      expect(dialogs.modals[0]).toMatchObject({
        component: ActionModalViewComponent,
        context: { message: 'Added an image' },
      });
      expect(repository.edits[0].request).toEqual({
        actionId: 'a1',
        title: 'Action',
        description: 'Mop the floor twice',
      });
      repository.edits[0].reply.complete();
      expect(element.querySelector('.description')?.textContent).toBe('Mop the floor twice');
      expect(element.querySelector('.annotate')).toBeNull();

      tokenFails = true;
      dialogs.actionResult = 'Edit action.';
      (element.querySelector('.options') as HTMLButtonElement).click();
      await flush();
      expect(repository.edits).toHaveLength(1);
      expect(dialogs.alerts).toEqual([['Sorry.', EDIT_FAILED_MESSAGE, 'Close']]);
    });
  });

  it('labels every entry of a Yes card with the flag as feedback, without due date or completion', async () => {
    await open(assessment([question('q1', { answer: 'yesmc', actions: [action('a1', { actionType: 'Feedback' })] })]));
    const card = element.querySelector('.action-card') as HTMLElement;
    expect(card.querySelector('.response-label')?.textContent).toBe('Feedback');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('assets/res/feedback.svg');
    expect(card.textContent).not.toContain('Due:');
    expect(card.textContent).not.toContain('In progress');
    expect(readOnlyField(element.querySelector('.input-field'))).toEqual({
      readOnly: true,
      hint: 'Enter your feedback.',
      name: 'Enter your feedback.',
    });
  });

  // The answer is the same in both rows; only `isCompleted` decides whether the picture shows.
  it.each([
    ['an assessment in progress', false, 0],
    ['a completed assessment', true, 1],
  ])('shows the question status picture only on %s', async (_name, isCompleted, pictures) => {
    await open(assessment([question('q1', { answer: 'Yes' })], { isCompleted }));
    expect(element.querySelectorAll('.question-row img.status')).toHaveLength(pictures);
  });

  it('reloads on every return to the screen and stays on the card on show', async () => {
    await open(threeQuestions(), 'q2');
    fixture.componentInstance.ionViewDidEnter();
    await flush();
    repository.gets[1].reply.next(threeQuestions());
    expect(title()).toBe('2 of 3');
    expect(repository.gets).toHaveLength(2);
  });

  // The rows are compared by identity: the elements must be the same DOM nodes as before the
  // reload, with the new text inside. Rebuilt rows would show the same text but fail this.
  it('keeps the rows on show when a reload merges into the card', async () => {
    const loaded = () => assessment([question('q1', { answer: 'No', actions: [action('a1')] })]);
    await open(loaded());
    const rows = Array.from(element.querySelectorAll('#listView > *'));
    fixture.componentInstance.ionViewDidEnter();
    await flush();
    const reloaded = loaded();
    reloaded.results[0].actions = [action('a1', { description: 'Fix it today' })];
    repository.gets[1].reply.next(reloaded);
    const after = Array.from(element.querySelectorAll('#listView > *'));
    expect(after).toHaveLength(2);
    after.forEach((row, index) => expect(row).toBe(rows[index]));
    expect(after[1].querySelector('.description')?.textContent).toBe('Fix it today');
  });

  // `gets[1]` belongs to the second screen and `gets[2]` to the first one's reload. Both screens
  // contain an element with the id `flagPink`, so the fade is checked against the one inside the
  // first screen. The fades are emptied beforehand, so that earlier ones do not count.
  it('fades its own flag when it is shown again after another question screen was opened', async () => {
    await open(threeQuestions());
    const other = TestBed.createComponent(BasicQuestionComponent);
    other.detectChanges();
    await flush();
    repository.gets[1].reply.next(threeQuestions());
    await vi.advanceTimersByTimeAsync(1000);

    fixture.componentInstance.ionViewDidEnter();
    await flush();
    repository.gets[2].reply.next(threeQuestions());
    animator.fades.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(animator.fades).toHaveLength(1);
    expect(animator.fades[0]).toBe(element.querySelector('#flagPink'));
    other.destroy();
  });

  // Both taps are made right before the screen is destroyed, so whatever timers they started are
  // still pending. Two seconds later nothing may have faded, and the log may have gained no
  // opacity line since `linesBefore`.
  it('leaves no timer of the state manager running for it once it has gone', async () => {
    await open(threeQuestions());
    button('YES').click();
    flag().click();
    animator.fades.length = 0;
    const linesBefore = logging.lines.length;

    fixture.destroy();
    await vi.advanceTimersByTimeAsync(2000);

    expect(animator.fades).toEqual([]);
    expect(logging.lines.slice(linesBefore).filter((line) => line.startsWith('Setting opacity'))).toEqual([]);
  });

  // The record is still put back to not completed after the failure, although the screen is gone;
  // just the refresh of the view is left out, which the log line shows.
  it('skips the refresh of a result that arrives after the screen has gone', async () => {
    const listed = action('a1');
    await open(assessment([question('q1', { answer: 'No', actions: [listed] })]));
    dialogs.actionResult = 'Complete action.';
    (element.querySelector('.options') as HTMLButtonElement).click();
    await flush();
    fixture.destroy();
    repository.completes[0].reply.error(new Error('late'));
    expect(listed.isCompleted).toBe(false);
    expect(logging.lines).toContain('Destroyed viewRef');
  });

  // The stubbed navigation resolves to true, and the flush lets the code waiting for it run, so
  // the success line is in the log by then.
  it('opens the rating from the finalise bar and then forgets the last answer', async () => {
    await open(threeQuestions({ id: 'as1', isCompleted: true }));
    (element.querySelector('.finalize-bar') as HTMLButtonElement).click();
    await flush();
    expect(navigate).toHaveBeenCalledWith(['/rating', 'as1']);
    expect(logging.lines).toContain('BasicQuestion.next success');
  });
});
