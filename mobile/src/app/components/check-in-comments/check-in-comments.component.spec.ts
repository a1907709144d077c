/*
 * Drives the check-in comments screen through the app's module and its own template, with data,
 * dialogs, pictures and platform replaced by fakes. `open` leaves the first load pending, `load`
 * answers it, and the tests then read the thread from the page. Because answers arrive when a test
 * gives them, it can stage overlaps such as a reload sent while a comment is still being saved.
 * `open` has to come before `load`, as there is no request to answer until the screen exists.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Subject } from 'rxjs';
import { AppModule } from '../../app.module';
import { CheckInModel, LoadedImage } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../qor/oauth/bearer-token-authenticated-http-client';
import { UploadTask } from '../../../platform/background-upload/background-uploader';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { TokenStep } from '../../state-manager/token-step';
import { CommentModalViewComponent } from '../comment-modal/comment-modal-view.component';
import {
  CREATOR_ID,
  FakeCheckInRepository,
  FakeDialogs,
  checkInComment,
  checkInRecord,
} from '../check-in/test-support/check-in-test-fakes';
import { UserManager } from '../user/user-manager';
import { CheckInCommentsComponent } from './check-in-comments.component';
import { signedIn } from '../../test-support/signed-in-user';
import { OfflineManager } from '../offline/offline-manager';

describe('CheckInCommentsComponent', () => {
  let forgetImages: ReturnType<typeof vi.fn>;
  let offline: ReturnType<typeof vi.fn>;
  let repository: FakeCheckInRepository;
  let dialogs: FakeDialogs;
  let infos: unknown[];
  let picture: Subject<LoadedImage>;
  let fixture: ComponentFixture<CheckInCommentsComponent>;
  let screen: CheckInCommentsComponent;
  let element: HTMLElement;

  // Moves the clock by nothing, but runs the timers that are due and lets promise callbacks
  // settle, so steps chained behind the token step or a dialog have happened when it returns.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    forgetImages = vi.fn();
    offline = vi.fn();
    // Only these two functions are faked. Animation frames, intervals and dates stay real, so code
    // that relies on them does not wait for a test to advance the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    repository = new FakeCheckInRepository();
    dialogs = new FakeDialogs();
    infos = [];
    picture = new Subject<LoadedImage>();
  });

  afterEach(() => {
    // Destroyed while the timers are still faked, so that a timeout the screen clears belongs to
    // the same clock that created it. Angular ignores a second destroy, which the test that ends
    // the screen itself relies on.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // Renders the screen and returns with its first `getCheckIn` sent but unanswered. The Ionic
  // content element must be defined and ready before the flush. The route gives the check-in's id
  // both as `id` and as `actionId`, with an empty question, which are the parts the check-in card
  // navigates with.
  async function open(): Promise<void> {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: OfflineManager, useValue: { offline } },
        { provide: StoreAssessmentRepository, useValue: repository },
        { provide: TokenStep, useValue: { run: () => Promise.resolve() } },
        { provide: UserManager, useValue: signedIn({ id: CREATOR_ID }) },
        { provide: BearerTokenAuthenticatedHttpClient, useValue: { getImage: () => picture, forgetImages } },
        { provide: Logging, useValue: { info: (line: unknown) => infos.push(line), error: () => undefined } },
        { provide: Dialogs, useValue: dialogs },
        { provide: PlatformInfo, useValue: { isIOS: false, isAndroid: true, mode: 'md' } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({ id: 'ci1', questionId: '', actionId: 'ci1', commentType: 'StoreCheckIn' }),
            },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(CheckInCommentsComponent);
    screen = fixture.componentInstance;
    element = fixture.nativeElement;
    fixture.detectChanges();
    await customElements.whenDefined('ion-content');
    await (element.querySelector('ion-content') as HTMLIonContentElement).componentOnReady();
    await flush();
  }

  // Needs a pending `getCheckIn`, from `open` or from `loadList`. The flush afterwards lets the
  // screen finish what it does with the answer.
  async function load(checkIn: CheckInModel): Promise<void> {
    repository.answer('getCheckIn', checkIn);
    await flush();
  }

  // Runs of white space shrink to one space, but the texts of neighbouring elements are joined
  // with nothing between them, hence "Check-in comments.Windows look great" in the expectations.
  function header(): string {
    return (element.querySelector('#commentsListView > .header-card')?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  // A card without text yields an empty string, so the result still has one entry per card.
  function commentTexts(): string[] {
    return Array.from(element.querySelectorAll('.comment-card')).map((card) =>
      (card.querySelector('.text')?.textContent ?? '').trim(),
    );
  }

  it('loads the check-in with getCheckIn, heads the thread with its text and lists the comments oldest first', async () => {
    await open();
    expect(repository.named('getCheckIn').map((call) => call.argument)).toEqual(['ci1']);
    // `loadRecord` decides which repository call fetches the record; this shows that the screen
    // does not also go through `get`.
    expect(repository.named('get')).toEqual([]);
    // The order given is c2, c3, c1, at 10:00, 11:00 and 09:30. By time that becomes c1, c2, c3,
    // which neither keeping nor reversing the given order would produce.
    const comments = [
      checkInComment('c2', '2026-12-23T10:00:00Z'),
      checkInComment('c3', '2026-12-23T11:00:00Z'),
      checkInComment('c1', '2026-12-23T09:30:00Z'),
    ];
    await load(checkInRecord({ checkIn: 'Windows look great', checkInComments: comments }));

    const rows = Array.from(element.querySelectorAll('#commentsListView > section'));
    expect(rows[0].classList).toContain('header-card');
    expect(header()).toBe('Check-in comments.Windows look great');
    expect(commentTexts()).toEqual(['Comment c1', 'Comment c2', 'Comment c3']);
    // One line of name and date, and no comments picture, unlike the comments screen.
    const line = Array.from(element.querySelector('.comment-card')?.querySelectorAll('.comment-line > span') ?? []);
    expect(line.map((part) => part.textContent?.trim())).toEqual(['Sarah Whitfield', '23/12/2026']);
    expect(element.querySelector('.comment-card .comment-icon')).toBeNull();
  });

  it('keeps the rows it shows when a reload composes the thread again, and adds the new comment', async () => {
    await open();
    await load(checkInRecord({ checkIn: 'Windows look great', checkInComments: [checkInComment('c1', '1')] }));
    const before = Array.from(element.querySelectorAll('#commentsListView > section'));

    screen.loadList();
    await flush();
    await load(
      checkInRecord({
        checkIn: 'Windows look great',
        checkInComments: [checkInComment('c1', '1'), checkInComment('c2', '2')],
      }),
    );

    const after = Array.from(element.querySelectorAll('#commentsListView > section'));
    expect(after).toHaveLength(3);
    // Rows are compared by identity, so a row rebuilt with the same text would fail. The first two
    // of the three are the header and c1; c2 is the new one.
    expect(after.slice(0, 2).every((row, index) => row === before[index])).toBe(true);
    expect(commentTexts()).toEqual(['Comment c1', 'Comment c2']);
  });

  // The thread head of this screen carries a header and comments but no action, so wording about
  // an action's state must not turn up in the list.
  it('shows only the title on the header card of a check-in without text, and no completion controls', async () => {
    await open();
    await load(checkInRecord({ checkInComments: [checkInComment('c1', '1')] }));
    expect(header()).toBe('Check-in comments.');
    expect(element.querySelector('#commentsListView')?.textContent).not.toMatch(/Mark as|Due|In progress/);
    expect(element.querySelector('.complete-toggle')).toBeNull();
  });

  it('turns the spinner below the list and the comment bar until the first load, and not on a reload', async () => {
    await open();
    const page = element.querySelector('.comments-page') as HTMLElement;
    // Reduces each part of the page to its first class name, so that the order of the parts in the
    // document can be compared as a plain list.
    const order = () => Array.from(page.children).map((child) => child.className.split(' ')[0]);
    expect(order()).toEqual(['comments-list', 'comment-bar', 'check-in-comments-busy']);
    await load(checkInRecord());
    expect(element.querySelector('.check-in-comments-busy ion-spinner')).toBeNull();
    // The second spinner check runs while this reload is still unanswered, so it shows that
    // loading again does not turn the spinner back on.
    screen.loadList();
    await flush();
    expect(element.querySelector('.check-in-comments-busy ion-spinner')).toBeNull();
  });

  it('adds a comment to the check-in thread and keeps it through a reload sent before it was saved', async () => {
    await open();
    await load(checkInRecord({ checkInComments: [checkInComment('c1', '1')] }));
    // Set before the tap, because the fake dialog hands this back as the text typed in the editor.
    dialogs.modalResult = 'Stockroom booked';
    element.querySelector<HTMLElement>('.comment-input')?.click();
    await flush();
    expect(repository.named('comment')[0].argument).toEqual({
      parentEntityId: 'ci1',
      description: 'Stockroom booked',
      commentType: 'StoreCheckIn',
    });
    // The order is the point here: the reload goes out while the save is pending, the save is
    // answered next, and the reload then brings a list holding c1 alone. Taking that list as it
    // stands would make the saved comment vanish.
    screen.loadList();
    await flush();
    repository.answer('comment', checkInComment('c9', '9', { description: 'Stockroom booked' }));
    fixture.detectChanges();
    expect(commentTexts()).toEqual(['Comment c1', 'Stockroom booked']);

    await load(checkInRecord({ checkInComments: [checkInComment('c1', '1')] }));
    expect(commentTexts()).toEqual(['Comment c1', 'Stockroom booked']);
  });

  it('edits in the iOS layout and deletes only the creator’s comments, on the check-in’s list', async () => {
    await open();
    const mine = checkInComment('c1', '1');
    // Copies the creation data of `mine` and changes the user alone, so the missing options button
    // can only come from the creator's id.
    const theirs = checkInComment('c2', '2', { created: { ...mine.created, userId: 'u-other' } });
    await load(checkInRecord({ checkInComments: [mine, theirs] }));
    expect(
      Array.from(element.querySelectorAll('.comment-card')).map((card) => !!card.querySelector('.options')),
    ).toEqual([true, false]);

    dialogs.actionResult = 'Edit comment.';
    dialogs.modalResult = 'Changed';
    screen.onActionSheet(mine);
    await flush();
    expect(dialogs.actions[0].options).toEqual(['Edit comment.', 'Delete comment.']);
    // The platform fake reports Android, yet this editor is expected. The check-in card differs:
    // it opens `CommentModalAndroidViewComponent` there.
    expect(dialogs.modals[0].component).toBe(CommentModalViewComponent);
    // The dots mark a text whose save is pending: "Changed..." becomes "Changed" once the edit is
    // answered.
    expect(commentTexts()).toEqual(['Changed...', 'Comment c2']);
    repository.answer('commentEdit', { ...mine, description: 'Changed' });
    expect(commentTexts()).toEqual(['Changed', 'Comment c2']);

    screen.onDeleteComment(mine);
    await flush();
    repository.answer('commentDelete', undefined);
    expect(commentTexts()).toEqual(['Comment c2']);
    // One load in total, so the edit and the deletion changed the shown list without fetching the
    // check-in again.
    expect(repository.named('getCheckIn')).toHaveLength(1);
  });

  it('shows a photo stub at once without text and reloads the check-in when its upload completes', async () => {
    await open();
    await load(checkInRecord());
    // Keeps the handler registered for each event name, so the test itself can raise `complete`
    // when it wants the upload to end.
    const handlers: Record<string, (event: unknown) => void> = {};
    const task = { on: (name: string, handler: (event: unknown) => void) => (handlers[name] = handler) };
    const upload = vi.fn(() => task as unknown as UploadTask);
    screen.createStubAction(upload);
    await flush();
    const stub = checkInComment('c9', '9', { description: 'Added a photo' });
    repository.answer('comment', stub);
    fixture.detectChanges();
    // The upload starts after the comment is saved, because it is given the stub the service
    // returned.
    expect(upload).toHaveBeenCalledExactlyOnceWith(stub);
    // One empty entry, not an empty list: the card is there, but its text "Added a photo" is held
    // back.
    expect(commentTexts()).toEqual(['']);

    handlers['complete']({});
    await flush();
    await load(checkInRecord({ checkInComments: [{ ...stub, images: ['photo.png'] }] }));
    // The reloaded comment names an image, but the picture itself comes through the authenticated
    // client. The placeholder is shown until `picture` emits.
    expect(element.querySelector('.comment-picture')?.getAttribute('src')).toBe('assets/res/placeholder.svg');
    picture.next({ src: 'blob:photo', width: 828, height: 600 });
    expect(element.querySelector('.comment-picture')?.getAttribute('src')).toBe('blob:photo');
  });

  it('logs its going with the comments screen’s line and ends the pending load', async () => {
    await open();
    // Taken before the destroy, so the subject can be asked afterwards whether the screen is still
    // subscribed to it.
    const pending = repository.named('getCheckIn')[0].reply;
    fixture.destroy();
    expect(infos).toContain('DESTROYING COMMENTS COMPONENT');
    expect(pending.observed).toBe(false);
  });
});
