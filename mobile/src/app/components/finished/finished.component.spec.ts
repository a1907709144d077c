/*
 * Runs the finished screen with its real template from AppModule against fake services, and checks
 * what the user sees, what is sent and what is logged. Shared variables hold the fakes and the
 * record to load. A fresh set is made before each test, a test adjusts it, and `render()` then
 * builds the screen and plays its first arrival. The signed-in user and the platform are fixed
 * once `render()` runs, while the answers of the repository and dialogs can still be changed
 * afterwards. Taps go through the DOM, and pending promises are flushed before anything is
 * asserted.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { StoreAssessmentModel, emptyStoreAssessment } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { Navigation } from '../../../platform/navigation/navigation';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { AppModule } from '../../app.module';
import { TokenStep } from '../../state-manager/token-step';
import { CommentModalAndroidViewComponent } from '../comment-modal/comment-modal-android-view.component';
import { CommentModalViewComponent } from '../comment-modal/comment-modal-view.component';
import { UserManager } from '../user/user-manager';
import { FinishedComponent } from './finished.component';
import { signedIn } from '../../test-support/signed-in-user';
import { OfflineManager } from '../offline/offline-manager';

/**
 * Keeps the two levels apart, because several tests turn on whether a failure was logged as
 * information or as an error.
 */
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

/**
 * Records every dialog asked for and answers at once. The answers are read at the moment of the
 * call, so a test can change `editorResult` between two taps of the same screen.
 */
class FakeDialogs {
  /** What the editor gives back: a text, or undefined for cancel and dismissal. */
  editorResult: string | undefined;
  sheetAnswer: string | undefined;
  readonly modals: { component: Type<unknown>; context: unknown; fullscreen: boolean }[] = [];
  readonly actions: { message: string; cancelText: string; options: string[] }[] = [];
  readonly alerts: string[][] = [];
  /**
   * Stands in below the comment editor, which is not faked: what is recorded here is the layout
   * the editor picked and the text it opened with.
   */
  modal(component: Type<unknown>, context: unknown, fullscreen: boolean): Promise<string | undefined> {
    this.modals.push({ component, context, fullscreen });
    return Promise.resolve(this.editorResult);
  }
  action(message: string, cancelText: string, options: string[]): Promise<string | undefined> {
    this.actions.push({ message, cancelText, options });
    return Promise.resolve(this.sheetAnswer);
  }
  alert(title: string, message: string, button: string): Promise<void> {
    this.alerts.push([title, message, button]);
    return Promise.resolve();
  }
}

/**
 * The records built below are created by `ME`, so setting `userId` to `SOMEONE_ELSE` is enough to
 * look at them as a user who is not the creator.
 */
const ME = 'u-me';
const SOMEONE_ELSE = 'u-other';

/**
 * A new, unsent record on each call. `fields` is spread last and so wins, but only at the top
 * level: a `finalized` passed in replaces the whole object and is not merged with the default one.
 */
function assessment(fields: Partial<StoreAssessmentModel> = {}): StoreAssessmentModel {
  return {
    ...emptyStoreAssessment(),
    id: 'as1',
    created: { userId: ME, fullname: 'Sarah Whitfield', date: '01/12/2026', dateTime: '2026-12-01T09:00:00Z' },
    finalized: { date: '', fullname: '' },
    rating: 'Great',
    score: 87,
    ...fields,
  };
}

/**
 * The component takes a record as sent when `finalized.date` is a non-empty string, so the date
 * here is what makes it so for `isSent`.
 */
const SENT = { finalized: { date: '24/12/2026', fullname: 'Sarah Whitfield' }, isFinalized: true };

describe('FinishedComponent', () => {
  let offline: ReturnType<typeof vi.fn>;
  let logging: FakeLogging;
  let dialogs: FakeDialogs;
  let tokenStep: { run: ReturnType<typeof vi.fn> };
  // What the default `get` answers with. It is read on each call, so a test that assigns it before
  // `render()` decides what the first load brings.
  let loaded: StoreAssessmentModel;
  let repository: {
    get: ReturnType<typeof vi.fn<(id: string) => Observable<StoreAssessmentModel>>>;
    overall: ReturnType<typeof vi.fn<(id: string, text: string) => Observable<void>>>;
    finalize: ReturnType<typeof vi.fn<(id: string) => Observable<void>>>;
  };
  let navigate: ReturnType<typeof vi.fn>;
  let isIOS: boolean;
  let userId: string;

  // Advancing by 0 ms moves no time forward but lets queued promise callbacks run. A load starts
  // only after the token step's promise, and a save only after the editor's promise and then the
  // token step's, so an assertion made without this would come too early.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // Call it after `loaded`, `userId` and `isIOS` are set: the last two are copied into the
  // providers here, and later changes to them have no effect on the screen.
  async function render() {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: OfflineManager, useValue: { offline } },
        { provide: Logging, useValue: logging },
        { provide: Dialogs, useValue: dialogs },
        { provide: TokenStep, useValue: tokenStep },
        { provide: StoreAssessmentRepository, useValue: repository },
        { provide: Navigation, useValue: { navigate } },
        { provide: UserManager, useValue: signedIn({ id: userId }) },
        { provide: PlatformInfo, useValue: { isIOS, isAndroid: !isIOS, mode: isIOS ? 'ios' : 'md' } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'as1' }) } } },
      ],
    });
    const fixture = TestBed.createComponent(FinishedComponent);
    fixture.detectChanges();
    // The busy indicator is on the page only until the first load has ended, so waiting for it has
    // to come before the screen is entered.
    await customElements.whenDefined('ion-spinner');
    await (fixture.nativeElement as HTMLElement).querySelector('ion-spinner')?.componentOnReady();
    const element: HTMLElement = fixture.nativeElement;
    // The component is created directly, without an Ionic outlet to fire this event, so the test
    // fires it. It starts the first load and also marks the screen as on show, without which a
    // finished sending would not navigate.
    fixture.componentInstance.ionViewDidEnter();
    await settle();
    // The hint field is an Ionic element: let Ionic finish defining it before the test moves on.
    const field = element.querySelector('ion-input');
    if (field) {
      await customElements.whenDefined('ion-input');
      await field.componentOnReady();
    }
    return { fixture, component: fixture.componentInstance, element };
  }

  // Gives undefined when no element matches and an empty string when the element has no text, so
  // expecting undefined means that the element is absent.
  const text = (element: HTMLElement, selector: string) => element.querySelector(selector)?.textContent?.trim();
  // Throws when there is nothing to tap. Otherwise a test that expects a tap to do nothing would
  // pass just because its target was missing. The element is looked up anew on each tap, since the
  // card may have been drawn again.
  const tap = async (element: HTMLElement, selector: string) => {
    const target = element.querySelector(selector) as HTMLElement | null;
    if (!target) {
      throw new Error(`nothing to tap at ${selector}`);
    }
    target.click();
    await settle();
  };

  beforeEach(() => {
    offline = vi.fn();
    // Only these two functions are replaced; promises keep running as usual, which the awaits on
    // Ionic's elements rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    logging = new FakeLogging();
    dialogs = new FakeDialogs();
    tokenStep = { run: vi.fn(() => Promise.resolve()) };
    loaded = assessment();
    repository = {
      get: vi.fn(() => of(loaded)),
      overall: vi.fn(() => of(undefined)),
      finalize: vi.fn(() => of(undefined)),
    };
    // The value matters as well as the promise: the component treats false as a navigation that
    // did not complete.
    navigate = vi.fn(() => Promise.resolve(true));
    isIOS = false;
    userId = ME;
  });

  // Fake timers are global to the test file's environment, so they are put back after each test.
  afterEach(() => vi.useRealTimers());

  // Three loads in a row: one fails, one succeeds, one fails. Only the first failure finds
  // `isLoaded` false and so offers the offline dialog; the last one leaves the loaded text
  // standing.
  it('offers to try again after a failed first load, and keeps the content when a later load fails', async () => {
    repository.get.mockImplementation(() => throwError(() => new Error('offline')));
    const { component, element, fixture } = await render();
    expect(element.querySelector('.finished__busy ion-spinner')).toBeNull();
    expect(element.querySelector('.overall-card')).toBeNull();
    expect(offline).toHaveBeenCalledOnce();

    repository.get.mockImplementation(() => of(assessment({ overall: 'Tidy store' })));
    component.ionViewDidEnter();
    await settle();
    expect(element.querySelector('.finished__busy ion-spinner')).toBeNull();
    expect(text(element, 'ion-title')).toBe('Overall Comments.');
    expect(text(element, '#overallText')).toBe('Tidy store');

    repository.get.mockImplementation(() => throwError(() => new Error('offline')));
    component.ionViewDidEnter();
    await settle();
    fixture.detectChanges();
    expect(text(element, '#overallText')).toBe('Tidy store');
    // Shows that the third load was really asked for, so the text was kept through a failure and
    // not because nothing happened.
    expect(repository.get).toHaveBeenCalledTimes(3);
  });

  // Being sent takes precedence over the text: a sent record ends with the disabled label even
  // without overall feedback. An unsent one without feedback has no ending at all, which the
  // undefined columns stand for.
  it.each([
    ['sent', assessment({ ...SENT, overall: 'Tidy store' }), 'Sent to manager.', 'link-disabled'],
    ['sent without an overall text', assessment({ ...SENT }), 'Sent to manager.', 'link-disabled'],
    [
      'not sent, with an overall text',
      assessment({ overall: 'Tidy store' }),
      'Finish and send to Store Manager.',
      'link-enabled',
    ],
    ['not sent, without an overall text', assessment(), undefined, undefined],
  ])('ends the card for an assessment %s', async (_case, record, ending, style) => {
    loaded = record;
    const { element } = await render();
    // Both styles are collected together, so a card that showed the enabled and the disabled
    // ending at once would fail.
    const endings = [...element.querySelectorAll('.link-enabled, .link-disabled')];
    expect(endings.map((node) => node.textContent?.trim())).toEqual(ending ? [ending] : []);
    expect(endings.map((node) => node.className)).toEqual(style ? [style] : []);
  });

  // Of the four combinations only the creator without text gets the input field. In that row
  // `shownText` is undefined because the text element is not there.
  it.each([
    ['the creator without text', ME, '', 'field', undefined],
    ['the creator with text', ME, 'Tidy store', 'text', 'Tidy store'],
    ['someone else without text', SOMEONE_ELSE, '', 'text', 'No Overall comments have been added yet.'],
    ['someone else with text', SOMEONE_ELSE, 'Tidy store', 'text', 'Tidy store'],
  ])('shows %s the overall card they may use', async (_case, user, overall, shows, shownText) => {
    userId = user;
    loaded = assessment({ overall });
    const { element } = await render();
    expect(text(element, '.overall-card__heading')).toBe('Overall feedback.');
    const field = element.querySelector('#overallField');
    expect(field !== null).toBe(shows === 'field');
    if (field) {
      expect(field.getAttribute('placeholder')).toBe('Add overall');
    }
    expect(text(element, '#overallText')).toBe(shownText);
  });

  it('shows the overall comment count only when there are comments, keeping its place', async () => {
    loaded = assessment();
    const first = await render();
    // The count is hidden by a class and stays in the DOM, which is how it keeps its place in the
    // layout.
    expect(first.element.querySelector('.overall-card__comments')?.classList).toContain(
      'overall-card__comments--hidden',
    );

    // `render()` configures the test module again, which Angular refuses once a component has been
    // created from it, so the module is reset first.
    TestBed.resetTestingModule();
    // Two empty objects are enough because the component takes only the length of the list.
    loaded = assessment({ overallComments: [{}, {}] as StoreAssessmentModel['overallComments'] });
    const second = await render();
    const comments = second.element.querySelector('.overall-card__comments');
    expect(comments?.classList).not.toContain('overall-card__comments--hidden');
    expect(text(second.element, '.overall-card__count')).toBe('2');
  });

  // The editor's layout depends on the platform. The third column is the class name the component
  // logs before it opens the editor.
  it.each([
    [true, CommentModalViewComponent, 'CommentModalViewComponent'],
    [false, CommentModalAndroidViewComponent, 'CommentModalAndroidViewComponent'],
  ])(
    'on iOS %s, writes the overall text through its editor and shows the finalise link once saved',
    async (ios, editor, name) => {
      isIOS = ios;
      dialogs.editorResult = 'A tidy, well-run store';
      const { element } = await render();
      await tap(element, '#overallField');
      // The context is empty because there is neither a draft from a failed save nor saved
      // feedback to start from.
      expect(dialogs.modals).toEqual([{ component: editor, context: '', fullscreen: false }]);
      expect(logging.infos).toContain(name);
      expect(repository.overall).toHaveBeenCalledWith('as1', 'A tidy, well-run store');
      expect(text(element, '#overallText')).toBe('A tidy, well-run store');
      expect(text(element, '.link-enabled')).toBe('Finish and send to Store Manager.');
    },
  );

  // The order is the point: the reload is asked for, the save succeeds, and then the reload
  // answers with a record without feedback. That reply replaces the model, so the text survives
  // only because the save was also registered with `loads.saved`, which puts it on the older
  // reply.
  it('keeps the overall feedback just saved when a reload sent before the save answers after it', async () => {
    const reload = new Subject<StoreAssessmentModel>();
    dialogs.editorResult = 'A tidy, well-run store';
    const { component, element, fixture } = await render();
    repository.get.mockImplementation(() => reload);
    component.ionViewDidEnter();
    await settle();
    await tap(element, '#overallField');
    reload.next(assessment());
    reload.complete();
    fixture.detectChanges();
    expect(text(element, '#overallText')).toBe('A tidy, well-run store');
    expect(text(element, '.link-enabled')).toBe('Finish and send to Store Manager.');
  });

  it('sends nothing when the editor is cancelled or dismissed', async () => {
    dialogs.editorResult = undefined;
    const { element } = await render();
    await tap(element, '.overall-card__upper');
    expect(dialogs.modals).toHaveLength(1);
    expect(repository.overall).not.toHaveBeenCalled();
    // The one run belongs to the first load. A save would have run the token step a second time.
    expect(tokenStep.run).toHaveBeenCalledTimes(1);
    expect(element.querySelector('#overallField')).not.toBeNull();
  });

  // Someone who is not the creator can still open the editor and send; the component picks the
  // message by `isCreator` only after the save has failed.
  it.each([
    ['the creator', ME, ['Something went wrong.', 'Could not save Overall comments.', 'Close']],
    ['someone else', SOMEONE_ELSE, ['Sorry.', 'Only the assessment creator can add Overall comments.', 'Close']],
  ])('tells %s why a refused save failed, and keeps the text as it was', async (_case, user, alert) => {
    userId = user;
    dialogs.editorResult = 'My view';
    repository.overall.mockImplementation(() => throwError(() => new Error('403')));
    const { element } = await render();
    await tap(element, '.overall-card__upper');
    expect(repository.overall).toHaveBeenCalledWith('as1', 'My view');
    expect(dialogs.alerts).toEqual([alert]);
    // The model's `overall` is set only on success, so after a refusal the card still counts as
    // empty and offers no finalise link.
    expect(element.querySelector('.link-enabled')).toBeNull();
    expect(element.textContent).not.toContain('My view');
    // What was typed is not lost: the next tap opens the editor with it.
    dialogs.editorResult = undefined;
    await tap(element, '.overall-card__upper');
    // The model still has no feedback here, so the text can only come from the draft, which the
    // component prefers to the model's text.
    expect(dialogs.modals.at(-1)?.context).toBe('My view');
  });

  it('opens the comments on the overall feedback from a card that has text, not the editor', async () => {
    loaded = assessment({ overall: 'Tidy store' });
    const { element } = await render();
    await tap(element, '.overall-card__upper');
    expect(dialogs.modals).toEqual([]);
    // The assessment's id appears twice with an empty segment between. The last segment is written
    // out as text, so a change of the enum's value would show up here.
    expect(navigate).toHaveBeenCalledWith(['/comments', 'as1', '', 'as1', 'StoreAssessmentOverall']);
  });

  it('logs a failed navigation to the comments at information level', async () => {
    loaded = assessment({ overall: 'Tidy store' });
    // Resolving to false, without rejecting, is the case tested: it still has to arrive in the log
    // as an Error, at information level.
    navigate.mockImplementation(() => Promise.resolve(false));
    const { element } = await render();
    await tap(element, '.overall-card__upper');
    expect(logging.errors).toEqual([]);
    expect(logging.infos.some((line) => line instanceof Error)).toBe(true);
  });

  // Undefined stands for a sheet closed without a choice. `edits` is 1 when the editor must open,
  // and then it starts with the existing text.
  it.each([
    ['Edit.', 1],
    ['Cancel.', 0],
    [undefined, 0],
  ])('edits the existing text from the action sheet on %j', async (answer, edits) => {
    loaded = assessment({ overall: 'Tidy store' });
    dialogs.sheetAnswer = answer;
    const { element } = await render();
    await tap(element, '.overall-card__options');
    expect(dialogs.actions).toEqual([{ message: 'Actions:', cancelText: 'Cancel.', options: ['Edit.'] }]);
    expect(logging.infos).toContain('Start activated');
    expect(logging.infos).toContain(`Dialog result: ${answer}`);
    expect(dialogs.modals.map((modal) => modal.context)).toEqual(edits ? ['Tidy store'] : []);
  });

  it('logs an editor that cannot open from the action sheet at error level', async () => {
    loaded = assessment({ overall: 'Tidy store' });
    dialogs.sheetAnswer = 'Edit.';
    const failure = new Error('no modal outlet');
    // Throws straight from the call instead of returning a rejected promise. The exact list
    // asserted below also shows that the failure is logged once, not twice.
    vi.spyOn(dialogs, 'modal').mockImplementation(() => {
      throw failure;
    });
    const { element } = await render();
    await tap(element, '.overall-card__options');
    expect(logging.errors).toEqual([failure]);
  });

  it('sends the assessment, then opens "my stores" with the history cleared', async () => {
    loaded = assessment({ overall: 'Tidy store' });
    // A subject that has not answered yet holds the sending open, so the label in between can be
    // seen.
    const pending = new Subject<void>();
    repository.finalize.mockImplementation(() => pending);
    const { element } = await render();
    // Drops the run made by the first load, so that the check below speaks of the sending alone,
    // which runs no token step.
    tokenStep.run.mockClear();
    await tap(element, '.link-enabled');
    expect(text(element, '.link-enabled')).toBe('Sending to manager...');
    expect(repository.finalize).toHaveBeenCalledWith('as1');
    expect(tokenStep.run).not.toHaveBeenCalled();
    // Completes without emitting a value, so the success has to be taken from completion alone.
    pending.complete();
    await settle();
    expect(navigate).toHaveBeenCalledWith(['/stores'], { clearHistory: true });
    expect(logging.infos).toContain('BasicQuestion.next success');
  });

  // The two ways out are caught by different checks. Destroying the fixture does not call
  // `ionViewWillLeave`, so there `onShow` stays true and `isGone` must stop the navigation; in the
  // second case the screen still exists and `onShow` does it.
  it.each([
    ['has gone back', (fixture: { destroy(): void }) => fixture.destroy()],
    ['has moved on to another screen', (_: unknown, component: FinishedComponent) => component.ionViewWillLeave()],
  ])('opens nothing when the sending answers after the user %s', async (_case, leave) => {
    loaded = assessment({ overall: 'Tidy store' });
    const pending = new Subject<void>();
    repository.finalize.mockImplementation(() => pending);
    const { element, fixture, component } = await render();
    await tap(element, '.link-enabled');
    leave(fixture, component);
    pending.complete();
    await settle();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the assessment is being sent', async () => {
    loaded = assessment({ overall: 'Tidy store' });
    const pending = new Subject<void>();
    repository.finalize.mockImplementation(() => pending);
    const { element } = await render();
    await tap(element, '.link-enabled');
    await tap(element, '.link-enabled');
    expect(repository.finalize).toHaveBeenCalledTimes(1);
    // The answer both emits and completes, and the component listens to both. One navigation in
    // the end shows that the success is handled once.
    pending.next();
    pending.complete();
    await settle();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('restores the label and tells the user when sending fails; a new tap sends again', async () => {
    loaded = assessment({ overall: 'Tidy store' });
    // The error arrives as soon as the component subscribes, so within one tap the label changes
    // to sending and back. Restoring it is also what lets the next tap through, since the label is
    // the guard against double sending.
    repository.finalize.mockImplementation(() => throwError(() => new Error('500')));
    const { element } = await render();
    await tap(element, '.link-enabled');
    expect(text(element, '.link-enabled')).toBe('Finish and send to Store Manager.');
    expect(dialogs.alerts).toEqual([['Sorry.', 'There was a problem, please try again.', 'Close']]);
    expect(navigate).not.toHaveBeenCalled();

    repository.finalize.mockImplementation(() => of(undefined));
    await tap(element, '.link-enabled');
    // Replacing the implementation keeps the earlier calls, so this counts the failed sending and
    // the new one together.
    expect(repository.finalize).toHaveBeenCalledTimes(2);
    expect(navigate).toHaveBeenCalledWith(['/stores'], { clearHistory: true });
  });

  it('does nothing when "Sent to manager." is tapped', async () => {
    loaded = assessment({ ...SENT, overall: 'Tidy store' });
    const { element } = await render();
    await tap(element, '.link-disabled');
    expect(repository.finalize).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
