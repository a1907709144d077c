/*
 * Drives the check-in screen from its first load through editing its text to opening its comments,
 * using the app's module and the screen's own template over fake services. Arriving on the page,
 * not creating it, starts a load, so `open` ends with an arrival and further calls of `arrive` are
 * reloads. Loads and saves stay pending until a test answers them, which lets the tests put
 * answers in an awkward order. Results are read from the card, and from what the fakes recorded
 * about dialogs, navigation and logging.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AppModule } from '../../app.module';
import { CheckInModel } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { Navigation } from '../../../platform/navigation/navigation';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { TokenStep } from '../../state-manager/token-step';
import { CommentModalAndroidViewComponent } from '../comment-modal/comment-modal-android-view.component';
import { CommentModalViewComponent } from '../comment-modal/comment-modal-view.component';
import { UserManager } from '../user/user-manager';
import { CheckInComponent } from './check-in.component';
import {
  CREATOR_ID,
  FakeCheckInRepository,
  FakeDialogs,
  checkInComment,
  checkInRecord,
} from './test-support/check-in-test-fakes';
import { signedIn } from '../../test-support/signed-in-user';
import { OfflineManager } from '../offline/offline-manager';

describe('CheckInComponent', () => {
  let offline: ReturnType<typeof vi.fn>;
  let repository: FakeCheckInRepository;
  let dialogs: FakeDialogs;
  let navigate: ReturnType<typeof vi.fn>;
  let infos: unknown[];
  let errors: unknown[];
  let fixture: ComponentFixture<CheckInComponent>;
  let screen: CheckInComponent;
  let element: HTMLElement;

  // Lets settled promises and due timers run without moving the clock on. A tap needs this, since
  // the editor's result and the save that follows arrive through promises.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    offline = vi.fn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    repository = new FakeCheckInRepository();
    dialogs = new FakeDialogs();
    // Resolves to true, a navigation that went through; a test of the failing case overrides it
    // for one call.
    navigate = vi.fn(() => Promise.resolve(true));
    infos = [];
    errors = [];
  });

  afterEach(() => {
    // The optional call covers a first test that fails before the screen is created. The screen
    // goes before the real timers return, so its cleanup meets the clock it started with.
    fixture?.destroy();
    vi.useRealTimers();
  });

  /** Opens the screen as `userId` and lets it arrive (the navigated-to event). */
  async function open(userId = CREATOR_ID, isIOS = false): Promise<void> {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: OfflineManager, useValue: { offline } },
        { provide: StoreAssessmentRepository, useValue: repository },
        { provide: TokenStep, useValue: { run: () => Promise.resolve() } },
        { provide: UserManager, useValue: signedIn({ id: userId }) },
        {
          provide: Logging,
          useValue: { info: (line: unknown) => infos.push(line), error: (line: unknown) => errors.push(line) },
        },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigation, useValue: { navigate } },
        { provide: PlatformInfo, useValue: { isIOS, isAndroid: !isIOS, mode: isIOS ? 'ios' : 'md' } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'ci1' }) } } },
      ],
    });
    fixture = TestBed.createComponent(CheckInComponent);
    screen = fixture.componentInstance;
    element = fixture.nativeElement;
    fixture.detectChanges();
    await customElements.whenDefined('ion-content');
    await (element.querySelector('ion-content') as HTMLIonContentElement).componentOnReady();
    await arrive();
  }

  // Ionic calls this hook whenever the page has finished entering, also on coming back to a page
  // it kept, so calling it again on the same fixture acts out a return to the screen.
  async function arrive(): Promise<void> {
    screen.ionViewDidEnter();
    await flush();
  }

  // Needs an arrival first, since that is what sends the `getCheckIn` being answered.
  async function load(checkIn: CheckInModel): Promise<void> {
    repository.answer('getCheckIn', checkIn);
    await flush();
  }

  /** The texts of the card's upper part, one after the other. */
  function card(): string {
    return Array.from(element.querySelectorAll('.check-in-card__upper > span'))
      .map((part) => (part.textContent ?? '').trim())
      .join(' ');
  }

  // Gives an empty string both when the count is not rendered and when it is rendered without a
  // number; the tests of the picture tell more.
  function count(): string {
    return (element.querySelector('.check-in-card__count')?.textContent ?? '').trim();
  }

  // Taps the upper part of the card, which leads to the editor or to the comments depending on
  // whether the check-in has text.
  async function tapCard(): Promise<void> {
    element.querySelector<HTMLButtonElement>('.check-in-card__upper')?.click();
    await flush();
  }

  it('shows only the spinner until the first load, then the card; reloads on every arrival without it', async () => {
    await open();
    expect(element.querySelector('.check-in-busy ion-spinner')).not.toBeNull();
    expect(element.querySelector('.check-in-card')).toBeNull();
    await load(checkInRecord({ checkIn: 'Windows look great' }));
    expect(element.querySelector('.check-in-busy ion-spinner')).toBeNull();
    expect(card()).toBe('Check-in comments. Windows look great');

    await arrive();
    // The second load is unanswered at this point, so the spinner is shown to stay off during a
    // reload and not merely after it.
    expect(element.querySelector('.check-in-busy ion-spinner')).toBeNull();
    await load(checkInRecord({ checkIn: 'Windows look great', checkInComments: [checkInComment('c1', '1')] }));
    expect(count()).toBe('1');
    // Two arrivals, two loads: creating the screen adds none of its own.
    expect(repository.named('getCheckIn').map((call) => call.argument)).toEqual(['ci1', 'ci1']);
  });

  it('offers to try again when the first load fails, and keeps the check-in as shown when a reload fails', async () => {
    await open();
    repository.answer('getCheckIn', undefined, new Error('offline'));
    await flush();
    expect(element.querySelector('.check-in-busy ion-spinner')).toBeNull();
    expect(offline).toHaveBeenCalledOnce();
    // Three loads run in turn. The first fails with nothing to show, the second fills the card,
    // and the third fails and has to leave that card as it is.
    await arrive();
    await load(checkInRecord({ checkIn: 'Windows look great' }));
    await arrive();
    repository.answer('getCheckIn', undefined, new Error('offline'));
    await flush();
    expect(card()).toBe('Check-in comments. Windows look great');
  });

  it('shows what the newest load brought, also when an older one answers after it', async () => {
    await open();
    await arrive();
    // Both loads are pending and listed in the order they were sent, so each can be answered
    // through its own `reply`, here the newer one first.
    const [older, newer] = repository.named('getCheckIn');
    newer.reply.next(checkInRecord({ checkIn: 'Newer', checkInComments: [checkInComment('c1', '1')] }));
    older.reply.next(checkInRecord({ checkIn: 'Older' }));
    await flush();
    expect(card()).toBe('Check-in comments. Newer');
    // The older record has no comments, so the count would go blank if that answer were taken over
    // even in part.
    expect(count()).toBe('1');
  });

  // The same empty record reads differently by user: its creator is invited to add text, while
  // others are told that there is none.
  it.each([
    [CREATOR_ID, 'Check-in comments. Add check-in'],
    ['u-other', 'Check-in comments. No check-in comments have been added yet.'],
  ])('shows user %s a check-in without text as "%s"', async (userId, text) => {
    await open(userId);
    await load(checkInRecord());
    expect(card()).toBe(text);
  });

  it('shows the number and the comments picture only with comments; the options icon always', async () => {
    await open();
    await load(checkInRecord());
    // No comments shows as nothing at all, not as a zero.
    expect(count()).toBe('');
    expect(element.querySelector('.check-in-card__count img')).toBeNull();
    expect(element.querySelector('.check-in-card__options')).not.toBeNull();
    await arrive();
    await load(checkInRecord({ checkInComments: [checkInComment('c1', '1'), checkInComment('c2', '2')] }));
    expect(count()).toBe('2');
    expect(element.querySelector('.check-in-card__count img')).not.toBeNull();
  });

  // The first value is the platform flag: false stands for Android and expects the Android editor,
  // true expects the other. The last value is the editor's name as it must appear in the log.
  it.each([
    [false, CommentModalAndroidViewComponent, 'CommentModalAndroidViewComponent'],
    [true, CommentModalViewComponent, 'CommentModalViewComponent'],
  ])('on iOS %s, a card without text opens an empty editor, and the saved text shows', async (isIOS, editor, line) => {
    await open(CREATOR_ID, isIOS);
    await load(checkInRecord());
    dialogs.modalResult = 'Windows look great';
    await tapCard();
    expect(dialogs.modals).toEqual([{ component: editor, context: '', fullscreen: false }]);
    expect(infos).toContain(line);
    expect(repository.named('checkIn').map((call) => call.argument)).toEqual([
      { id: 'ci1', text: 'Windows look great' },
    ]);
    // The save has been sent but not answered, so the card still shows the invitation; the typed
    // text appears only once the service confirms.
    expect(card()).toBe('Check-in comments. Add check-in');
    // The answer carries no record, so the text shown next is the one that was typed.
    repository.answer('checkIn', undefined);
    expect(card()).toBe('Check-in comments. Windows look great');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('saves nothing when the editor gives no text', async () => {
    await open();
    await load(checkInRecord());
    // An editor closed without a result gives `undefined`, which must end the edit before a save
    // is sent.
    dialogs.modalResult = undefined;
    await tapCard();
    expect(dialogs.modals).toHaveLength(1);
    expect(repository.named('checkIn')).toEqual([]);
  });

  // Both rows fail with the same error, so the wording depends on whether the user created the
  // check-in and not on what the service replied.
  it.each([
    ['u-other', 'Sorry.', 'Only the check-in creator can add check-in comments.'],
    [CREATOR_ID, 'Something went wrong.', 'Could not save check-in comments.'],
  ])('tells user %s "%s %s" when the save fails, and keeps the text', async (userId, title, message) => {
    await open(userId);
    await load(checkInRecord());
    dialogs.modalResult = 'Not mine';
    await tapCard();
    repository.answer('checkIn', undefined, new Error('403'));
    await flush();
    expect(dialogs.alerts).toEqual([[title, message, 'Close']]);
    expect(card()).not.toContain('Not mine');
    // The next tap opens the editor with what was typed.
    dialogs.modalResult = undefined;
    await tapCard();
    // The unsaved text is kept for the editor although the card does not show it, so the user need
    // not type it again.
    expect(dialogs.modals.at(-1)?.context).toBe('Not mine');
  });

  it('opens the check-in comments from a card with text, and logs a navigation that fails', async () => {
    await open();
    await load(checkInRecord({ checkIn: 'Windows look great' }));
    await tapCard();
    // After the path come the check-in's id, an empty question, the id again in the action's place
    // and the kind of thread, in the order in which the comments route is read.
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/check-in-comments', 'ci1', '', 'ci1', 'StoreCheckIn']);
    expect(dialogs.modals).toEqual([]);

    // A navigation that resolves to false throws nothing, so it is logged only if the screen looks
    // at the result.
    navigate.mockResolvedValueOnce(false);
    await tapCard();
    expect(errors).toHaveLength(1);
  });

  it('edits the text through "Edit." of the options, starting from the text as shown', async () => {
    await open();
    await load(checkInRecord({ checkIn: 'Windows look great' }));
    dialogs.actionResult = 'Edit.';
    dialogs.modalResult = 'Windows look great; stockroom tidy';
    element.querySelector<HTMLButtonElement>('.check-in-card__options')?.click();
    await flush();
    expect(dialogs.actions).toEqual([{ message: 'Actions:', cancel: 'Cancel.', options: ['Edit.'] }]);
    expect(infos).toEqual(expect.arrayContaining(['Start activated', 'Dialog result: Edit.']));
    // The editor opens with the text from the card, whereas a check-in without text opens it
    // empty.
    expect(dialogs.modals[0].context).toBe('Windows look great');
    repository.answer('checkIn', undefined);
    expect(card()).toBe('Check-in comments. Windows look great; stockroom tidy');
  });

  it('does nothing on "Cancel." of the options', async () => {
    await open();
    await load(checkInRecord({ checkIn: 'Windows look great' }));
    // The fake returns no choice here, which is how cancelling the options reaches the screen.
    dialogs.actionResult = undefined;
    screen.onActionSheet();
    await flush();
    expect(dialogs.modals).toEqual([]);
  });

  it('lets a reload that started before a save not bring the old text back', async () => {
    await open();
    await load(checkInRecord());
    // This reload is sent before the save and answered after it, with a record that has no text
    // yet. Applying that record would replace the text just saved with the invitation to add one.
    await arrive();
    dialogs.modalResult = 'Windows look great';
    await tapCard();
    repository.answer('checkIn', undefined);
    await load(checkInRecord());
    expect(card()).toBe('Check-in comments. Windows look great');
  });

  it('touches no page with a load that answers after the screen has gone', async () => {
    await open();
    fixture.destroy();
    // The answer comes after the destroy, so the test also fails if handling it throws. The logged
    // line shows that the screen's own cleanup ran.
    repository.answer('getCheckIn', checkInRecord());
    expect(infos).toContain('Destroyed viewRef');
  });
});
