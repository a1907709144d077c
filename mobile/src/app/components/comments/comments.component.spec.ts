/*
 * Drives the comments screen through Angular's TestBed with the real `AppModule`, replacing its
 * services, route and dialogs with fakes whose answers the tests hold back. `open` builds the
 * screen and waits until its first load has been asked for, `load` answers that request, and the
 * tests then act on the screen or its DOM and read the rows back. Because a fake request stays
 * pending until `answer` is called, a test can put replies in an exact order, such as a reload
 * overtaking an edit. Fakes, logs and flags are renewed before each test, and the flags must be
 * set before `open`.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { AppModule } from '../../app.module';
import {
  LoadedImage,
  StoreAssessmentAction,
  StoreAssessmentCommentEdit,
  StoreAssessmentCommentModel,
  StoreAssessmentCreateComment,
  StoreAssessmentModel,
  ViewMeta,
  emptyStoreAssessment,
} from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../qor/oauth/bearer-token-authenticated-http-client';
import { UploadTask } from '../../../platform/background-upload/background-uploader';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { TokenStep } from '../../state-manager/token-step';
import { CommentModalAndroidViewComponent } from '../comment-modal/comment-modal-android-view.component';
import { CommentModalViewComponent } from '../comment-modal/comment-modal-view.component';
import { UserManager } from '../user/user-manager';
import { CommentsComponent } from './comments.component';
import { readOnlyField } from '../../test-support/read-only-field';
import { signedIn } from '../../test-support/signed-in-user';
import { OfflineManager } from '../offline/offline-manager';

/** The data service: every call waits until the test answers it. */
class FakeRepository {
  /**
   * Kept in the order the calls were made, each with the subject that answers it, so a test can
   * hold an older request and reply to it after a newer one.
   */
  readonly calls: { name: string; argument: unknown; reply: Subject<unknown> }[] = [];
  /**
   * Logs the call when the method is invoked, not when the result is subscribed to, and hands out
   * the same subject that is stored. A plain `Subject` replays nothing, so a reply given before
   * the screen subscribes would be lost.
   */
  private record<T>(name: string, argument: unknown): Observable<T> {
    const reply = new Subject<unknown>();
    this.calls.push({ name, argument, reply });
    return reply as Observable<T>;
  }
  get(id: string) {
    return this.record<StoreAssessmentModel>('get', id);
  }
  comment(model: StoreAssessmentCreateComment) {
    return this.record<StoreAssessmentCommentModel>('comment', model);
  }
  commentEdit(edit: StoreAssessmentCommentEdit) {
    return this.record<StoreAssessmentCommentModel>('commentEdit', edit);
  }
  commentDelete(id: string) {
    return this.record<void>('commentDelete', id);
  }
  complete(id: string) {
    return this.record<StoreAssessmentAction>('complete', id);
  }
  incomplete(id: string) {
    return this.record<StoreAssessmentAction>('incomplete', id);
  }
  /** The last call of `name`, answered with `value` (or failed with `error`). */
  answer(name: string, value?: unknown, error?: unknown): void {
    // `reverse` works in place, so it runs on a copy; the log itself must stay in call order for
    // `named` and the tests that index it.
    const call = [...this.calls].reverse().find((entry) => entry.name === name);
    if (!call) {
      // Fails with the name of the request that was never made, rather than with a type error on
      // `undefined`.
      throw new Error(`no ${name} call`);
    }
    // An error wins over a value. Tests that fail a call pass `undefined` as the value to reach
    // this third parameter.
    if (error) {
      call.reply.error(error);
    } else {
      // One value and then completion, as an HTTP request answers. With no value given, as for
      // `commentDelete`, the subject still emits `undefined`, so a `next` handler runs.
      call.reply.next(value);
      call.reply.complete();
    }
  }
  named(name: string) {
    return this.calls.filter((call) => call.name === name);
  }
}

/**
 * Records what the screen asked and resolves at once with the result the test has set. The result
 * is read when the dialog opens, so it must be set before the action that opens it; left
 * `undefined`, it stands for a dialog closed without a choice or text.
 */
class FakeDialogs {
  readonly actions: { message: string; cancel: string; options: string[] }[] = [];
  readonly modals: { component: Type<unknown>; context: unknown; fullscreen: boolean }[] = [];
  actionResult: string | undefined;
  modalResult: string | undefined;
  action(message: string, cancel: string, options: string[]): Promise<string | undefined> {
    this.actions.push({ message, cancel, options });
    return Promise.resolve(this.actionResult);
  }
  modal(component: Type<unknown>, context: unknown, fullscreen: boolean): Promise<string | undefined> {
    this.modals.push({ component, context, fullscreen });
    return Promise.resolve(this.modalResult);
  }
  /**
   * One entry per alert, as title, message and button, so a test can compare the whole list and
   * also notice an alert too many.
   */
  readonly alerts: string[][] = [];
  alert(title: string, message: string, button: string): Promise<void> {
    this.alerts.push([title, message, button]);
    return Promise.resolve();
  }
}

/**
 * A stored comment on action `ac1` by user `u1`, who is also the signed-in user, so it counts as
 * the user's own unless a test changes that. Many tests pass `dateTime` values such as '1' and
 * '2', which serve just to set the order. `extra` is spread last and replaces whole fields:
 * passing `created` would drop the default name and dates.
 */
function comment(
  id: string,
  dateTime: string,
  extra: Partial<StoreAssessmentCommentModel> = {},
): StoreAssessmentCommentModel {
  return {
    id,
    description: `Comment ${id}`,
    commentType: 'StoreAssessmentAction',
    parentEntityId: 'ac1',
    created: { userId: 'u1', fullname: 'Ann Lee', date: '22/12/2026', dateTime },
    images: [],
    ...extra,
  };
}

/**
 * An open action without a due date, whose ids fit what `assessment` builds: question `q1`, answer
 * `an1`, assessment `as1`. The `comments` and `images` arrays are new on each call, so tests share
 * no list by accident.
 */
function action(extra: Partial<StoreAssessmentAction> = {}): StoreAssessmentAction {
  return {
    id: 'ac1',
    assessmentId: 'as1',
    questionId: 'q1',
    parentEntityId: 'an1',
    title: 'Action',
    description: 'Fix the shelf',
    actionType: 'StoreAssessmentQuestion',
    dateDue: '',
    isCompleted: false,
    completed: { date: '', fullname: '' },
    created: { userId: 'u1', fullname: 'Ann Lee', date: '22/12/2026', dateTime: '2026-12-22T09:00:00Z' },
    comments: [],
    images: [],
    ...extra,
  };
}

/**
 * Two results, with `actions` placed under the second, `q1`. The first, `q0`, has none, so a
 * lookup that simply took the first result would not find the action. `answer` belongs to `q1` and
 * decides whether the card is an action or feedback.
 */
function assessment(actions: StoreAssessmentAction[], answer = 'No', extra: Partial<StoreAssessmentModel> = {}) {
  const model = emptyStoreAssessment();
  model.id = 'as1';
  model.overall = 'A tidy store.';
  model.results = [
    {
      questionId: 'q0',
      categoryName: 'Front',
      question: 'Is the door open?',
      answer: 'Yes',
      answerId: 'an0',
      actions: [],
    },
    { questionId: 'q1', categoryName: 'Front', question: 'Is the shelf full?', answer, answerId: 'an1', actions },
  ];
  // Assigned last, so `extra` can add fields such as `overallComments` or replace the ones set
  // above.
  return Object.assign(model, extra);
}

describe('CommentsComponent', () => {
  let forgetImages: ReturnType<typeof vi.fn>;
  let offline: ReturnType<typeof vi.fn>;
  let repository: FakeRepository;
  let dialogs: FakeDialogs;
  let infos: unknown[];
  let errors: unknown[];
  let isIOS: boolean;
  // Read each time the token step runs, whereas `isIOS` is read once, when `open` configures the
  // providers.
  let tokenFails: boolean;
  // One subject serves every image request, so a single `next` delivers to all photos still
  // waiting, whatever their names.
  let picture: Subject<LoadedImage>;
  let fixture: ComponentFixture<CommentsComponent>;
  let screen: CommentsComponent;
  let element: HTMLElement;

  // Advancing by zero lets settled promises run their callbacks and fires timers that are already
  // due, without moving the clock towards the later ones, such as the 10 ms scroll.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    forgetImages = vi.fn();
    offline = vi.fn();
    // Just the timeout functions are faked. Other scheduling stays real, because `open` waits for
    // Ionic's elements to become ready, which must not depend on a clock that stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    repository = new FakeRepository();
    dialogs = new FakeDialogs();
    infos = [];
    errors = [];
    isIOS = false;
    tokenFails = false;
    picture = new Subject<LoadedImage>();
  });

  afterEach(() => {
    // The screen goes while the timers are still fake, so a timeout it clears on the way out
    // belongs to the same clock. The optional call covers a test that failed before a fixture
    // existed; a fixture the test already destroyed ignores the second call.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // Opens the screen on the route of assessment `as1`; the defaults point at the action that
  // `action()` and `assessment()` build. On return the first `get` is pending, unless the token
  // step fails, and the list is not loaded yet.
  async function open(commentType = 'StoreAssessmentAction', questionId = 'q1', actionId = 'ac1'): Promise<void> {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: OfflineManager, useValue: { offline } },
        { provide: StoreAssessmentRepository, useValue: repository },
        {
          provide: TokenStep,
          useValue: { run: () => (tokenFails ? Promise.reject(new Error('expired')) : Promise.resolve()) },
        },
        { provide: UserManager, useValue: signedIn({ id: 'u1' }) },
        { provide: BearerTokenAuthenticatedHttpClient, useValue: { getImage: () => picture, forgetImages } },
        {
          provide: Logging,
          useValue: { info: (line: unknown) => infos.push(line), error: (line: unknown) => errors.push(line) },
        },
        { provide: Dialogs, useValue: dialogs },
        { provide: PlatformInfo, useValue: { isIOS, isAndroid: !isIOS, mode: isIOS ? 'ios' : 'md' } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: { paramMap: convertToParamMap({ id: 'as1', questionId, actionId, commentType }) },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(CommentsComponent);
    screen = fixture.componentInstance;
    element = fixture.nativeElement;
    // The first change detection runs `ngOnInit`, which reads the route, so the providers and
    // flags have to be final by now.
    fixture.detectChanges();
    await customElements.whenDefined('ion-content');
    // `ion-content` is a custom element that sets itself up asynchronously. Waiting for it here
    // keeps that work out of the steps the tests time.
    await (element.querySelector('ion-content') as HTMLIonContentElement).componentOnReady();
    // Lets the token step's promise settle, after which the request for the assessment has been
    // recorded and `load` can answer it.
    await flush();
  }

  // Answers the latest `get`, so a reload must have been flushed first; otherwise the reply goes
  // to the request before it.
  async function load(model: StoreAssessmentModel): Promise<void> {
    repository.answer('get', model);
    await flush();
  }

  // The text of each row, header included, with runs of whitespace collapsed. Text of neighbouring
  // elements is joined as it stands, so a label and a name with no space between them in the
  // markup run together.
  function rows(): string[] {
    return Array.from(element.querySelectorAll('#commentsListView > section')).map((row) =>
      (row.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  // The texts of the comment cards without the header. A card that shows no text gives an empty
  // string, so it still counts in the comparison.
  function commentTexts(): string[] {
    return Array.from(element.querySelectorAll('.comment-card')).map((card) =>
      (card.querySelector('.text')?.textContent ?? '').trim(),
    );
  }

  it('lists the action card, then the comments oldest first whatever order they came in', async () => {
    await open();
    expect(element.querySelector('.comments-spinner')).not.toBeNull();
    // Neither ascending nor descending by time: 10:00, 11:00, 9:30. Keeping or merely reversing
    // the order received would both fail the expectation below.
    const comments = [
      comment('c2', '2026-12-22T10:00:00Z'),
      comment('c3', '2026-12-22T11:00:00Z'),
      comment('c1', '2026-12-22T09:30:00Z'),
    ];
    await load(assessment([action({ comments })]));

    expect(element.querySelector('.comments-spinner')).toBeNull();
    expect(element.querySelector('#commentsListView > section')?.classList).toContain('header-card');
    expect(commentTexts()).toEqual(['Comment c1', 'Comment c2', 'Comment c3']);
    expect(rows()[0]).toContain('Is the shelf full?');
    expect(rows()[0]).toContain('ActionAnn Lee - 22/12/2026');
    expect(repository.named('get').map((call) => call.argument)).toEqual(['as1']);
  });

  it('keeps the rows it shows when a reload composes the thread again, and adds the new comment', async () => {
    await open();
    await load(assessment([action({ comments: [comment('c1', '1')] })]));
    // The DOM elements themselves are kept, not their texts: the check after the reload compares
    // identity, so rows that were rebuilt with equal content fail it.
    const before = Array.from(element.querySelectorAll('#commentsListView > section'));

    screen.loadList();
    await flush();
    await load(assessment([action({ comments: [comment('c1', '1'), comment('c2', '2')] })]));

    const after = Array.from(element.querySelectorAll('#commentsListView > section'));
    // The header and two comments. The first two must be the elements from before, although the
    // reload brought new objects with the same ids.
    expect(after).toHaveLength(3);
    expect(after.slice(0, 2).every((row, index) => row === before[index])).toBe(true);
    expect(commentTexts()).toEqual(['Comment c1', 'Comment c2']);
  });

  // The same assessment, holding both an action comment and an overall comment, is opened with
  // three comment types. The type alone picks the list, and one this screen does not handle shows
  // no row, not even a header.
  it.each([
    ['StoreAssessmentAction', ['header-card', 'comment-card']],
    ['StoreAssessmentOverall', ['header-card', 'comment-card']],
    ['StoreCheckIn', []],
  ])('a %s thread lists %j', async (commentType, classes) => {
    await open(commentType, commentType === 'StoreAssessmentOverall' ? '' : 'q1', 'ac1');
    await load(
      assessment([action({ comments: [comment('c1', '1')] })], 'No', {
        overallComments: [comment('o1', '1', { commentType: 'StoreAssessmentOverall' })],
      }),
    );
    expect(Array.from(element.querySelectorAll('#commentsListView > section')).map((row) => row.classList[1])).toEqual(
      classes,
    );
    if (commentType === 'StoreAssessmentOverall') {
      expect(rows()[0]).toBe('Overall feedback.A tidy store.');
      expect(commentTexts()).toEqual(['Comment o1']);
    }
  });

  // The sample date carries no offset, so it is read as local time and gives 05/03/2018 in any
  // time zone. Noon on 5 March also shows that the day comes before the month.
  it.each([
    ['', 'Due: Not set'],
    ['2018-03-05T12:00:00', 'Due 05/03/2018'],
  ])('shows the due date %j as "%s"', async (dateDue, line) => {
    await open();
    await load(assessment([action({ dateDue })]));
    expect(rows()[0]).toContain(line);
  });

  it('shows feedback without a due line, a completion line or the completion toggle', async () => {
    await open();
    // The answer is compared in lower case, so 'yesMC' becomes 'yesmc' and makes the entry
    // feedback. Any other answer, including a plain 'Yes', leaves it an action.
    await load(assessment([action()], 'yesMC'));
    expect(rows()[0]).toContain('Feedback');
    expect(rows()[0]).not.toMatch(/Due|In progress|Mark as/);
  });

  // The match is case-sensitive: the first comment keeps its card but shows no text, while the one
  // starting with a small 'a' is shown as an ordinary text.
  it('hides a comment text that is exactly "Added a photo", and only that', async () => {
    await open();
    await load(
      assessment([
        action({
          comments: [
            comment('c1', '1', { description: 'Added a photo' }),
            comment('c2', '2', { description: 'added a photo' }),
          ],
        }),
      ]),
    );
    expect(commentTexts()).toEqual(['', 'added a photo']);
  });

  it('shows the options icon only on comments of the current user', async () => {
    await open();
    const other = comment('c2', '2');
    other.created.userId = 'u2';
    await load(assessment([action({ comments: [comment('c1', '1'), other] })]));
    expect(
      Array.from(element.querySelectorAll('.comment-card')).map((card) => !!card.querySelector('.options')),
    ).toEqual([true, false]);
  });

  it('shows a "missing" line when the assessment has no such action, and the comment bar still works', async () => {
    // The assessment does hold action `ac1`, but the route asks for `gone`. Neither the route's
    // question nor the search through the other questions finds it, so the screen must not fall
    // back to an action that happens to be there.
    await open('StoreAssessmentAction', 'q1', 'gone');
    await load(assessment([action()]));
    expect(rows()).toEqual(['This action is no longer part of the assessment.']);
    expect(readOnlyField(element.querySelector('.comment-bar .comment-input'))).toEqual({
      readOnly: true,
      hint: 'Enter a comment here.',
      name: 'Enter a comment here.',
    });
  });

  it('finds an action under another question when the route names a stale question', async () => {
    // An empty question id matches neither `q0` nor `q1`, so `composeActionData` searches the
    // actions of all results and takes `q1` from where `ac1` is found. The header therefore shows
    // that question.
    await open('StoreAssessmentAction', '', 'ac1');
    await load(assessment([action()]));
    expect(rows()[0]).toContain('Is the shelf full?');
  });

  it('adds a comment from the editor, opened in the layout of the platform, and scrolls 10 ms later', async () => {
    await open();
    await load(assessment([action()]));
    dialogs.modalResult = 'Done';
    element.querySelector<HTMLElement>('.comment-input')?.click();
    await flush();
    expect(dialogs.modals).toEqual([{ component: CommentModalAndroidViewComponent, context: '', fullscreen: false }]);
    expect(repository.named('comment')[0].argument).toEqual({
      parentEntityId: 'ac1',
      description: 'Done',
      commentType: 'StoreAssessmentAction',
    });
    const list = element.querySelector('#commentsListView') as HTMLElement;
    const scrolled: Element[] = [];
    // A plain function and not an arrow, so that `this` is the element being scrolled to.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    repository.answer('comment', comment('c9', '9', { description: 'Done' }));
    fixture.detectChanges();
    expect(commentTexts()).toEqual(['Done']);
    // At 9 ms nothing may have scrolled, and one more millisecond must do it. The target is child
    // 1 of the list, the new comment, as child 0 is the header card.
    await vi.advanceTimersByTimeAsync(9);
    expect(scrolled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolled).toEqual([list.children.item(1)]);
  });

  it('tells the user when a new comment cannot be saved, and opens the editor with its text next time', async () => {
    await open();
    await load(assessment([action()]));
    dialogs.modalResult = 'Shelf strip missing';
    screen.onOpenCommentModal();
    await flush();
    repository.answer('comment', undefined, new Error('503'));
    await flush();
    expect(dialogs.alerts).toEqual([['Something went wrong.', 'Could not save the comment.', 'Close']]);
    // The second editor closes without text, so this opening sends nothing; what matters is the
    // text it was given to start with.
    dialogs.modalResult = undefined;
    screen.onOpenCommentModal();
    await flush();
    expect(dialogs.modals.at(-1)?.context).toBe('Shelf strip missing');
  });

  it('creates nothing when the editor gives no text', async () => {
    await open();
    await load(assessment([action()]));
    dialogs.modalResult = undefined;
    screen.onOpenCommentModal();
    await flush();
    expect(repository.named('comment')).toEqual([]);
  });

  it('keeps a comment added before the first load answered, also when the load does not have it yet', async () => {
    await open();
    // The first `get` is still unanswered here, so the comment is created and stored while there
    // is no loaded thread to put it in.
    screen.onCommentModalComplete('Early');
    await flush();
    repository.answer('comment', comment('c9', '9', { description: 'Early' }));
    // This load holds `c1` alone, as if it had been read before `c9` was saved. The thread must
    // add `c9` to it, after `c1`, since '9' sorts later than '1'.
    await load(assessment([action({ comments: [comment('c1', '1')] })]));
    expect(commentTexts()).toEqual(['Comment c1', 'Early']);

    // A later load that brings it shows it once.
    screen.loadList();
    await flush();
    await load(assessment([action({ comments: [comment('c1', '1'), comment('c9', '9', { description: 'Early' })] })]));
    expect(commentTexts()).toEqual(['Comment c1', 'Early']);
  });

  // A comment with a photo offers no editing, and its deletion is worded for the image; one
  // without a photo offers both options.
  it.each([
    [[], ['Edit comment.', 'Delete comment.']],
    [['photo.png'], ['Delete image.']],
  ])('offers a comment with images %j the options %j', async (images, options) => {
    await open();
    const shown = comment('c1', '1', { images });
    await load(assessment([action({ comments: [shown] })]));
    screen.onActionSheet(shown);
    await flush();
    expect(dialogs.actions).toEqual([{ message: 'Actions:', cancel: 'Cancel.', options }]);
  });

  it('edits in the iOS layout on Android, shows the pending marker until the answer, then the stored text', async () => {
    await open();
    const shown = comment('c1', '1');
    await load(assessment([action({ comments: [shown] })]));
    dialogs.actionResult = 'Edit comment.';
    dialogs.modalResult = 'New text';
    screen.onActionSheet(shown);
    await flush();

    expect(dialogs.modals[0]).toEqual({
      component: CommentModalViewComponent,
      context: 'Comment c1',
      fullscreen: false,
    });
    // The typed text is on the card before the service has answered, with three dots appended to
    // mark it as pending.
    expect(commentTexts()).toEqual(['New text...']);
    expect(repository.named('commentEdit')[0].argument).toEqual({ commentId: 'c1', description: 'New text' });
    // The answer differs from what was typed, which proves that the card takes the service's text
    // and does not merely drop the dots.
    repository.answer('commentEdit', { ...shown, description: 'New text stored' });
    expect(commentTexts()).toEqual(['New text stored']);
  });

  it('puts back the stored text when the edit fails, and changes nothing when the editor is cancelled', async () => {
    await open();
    const first = comment('c1', '1');
    const second = comment('c2', '2');
    await load(assessment([action({ comments: [first, second] })]));
    dialogs.modalResult = 'New text';
    screen.onEditComment(first);
    await flush();
    // The failed edit must restore 'Comment c1' with no pending dots left. The cancelled edit of
    // the second comment follows, so the one recorded `commentEdit` is the first's.
    repository.answer('commentEdit', undefined, new Error('500'));
    dialogs.modalResult = undefined;
    screen.onEditComment(second);
    await flush();

    fixture.detectChanges();
    expect(commentTexts()).toEqual(['Comment c1', 'Comment c2']);
    expect(repository.named('commentEdit')).toHaveLength(1);
  });

  it('deletes without asking, keeping the order of the rest; the last one leaves the header alone', async () => {
    await open();
    const comments = [comment('c1', '1'), comment('c2', '2'), comment('c3', '3')];
    // The model gets a copy of the array. The screen removes deleted comments from its own list,
    // and the loop below must still find the three originals at their indices.
    await load(assessment([action({ comments: [...comments] })]));
    // Middle, then first, then last remaining: the list goes from c1, c2, c3 to c1, c3, then c3,
    // then nothing. A removal by a remembered position instead of by comment would go wrong at the
    // second step.
    for (const [shown, left] of [
      [comments[1], ['Comment c1', 'Comment c3']],
      [comments[0], ['Comment c3']],
      [comments[2], []],
    ] as const) {
      screen.onDeleteComment(shown);
      await flush();
      repository.answer('commentDelete', undefined);
      expect(commentTexts()).toEqual(left);
    }
    expect(rows()).toHaveLength(1);
  });

  it('removes the device copies of a deleted comment’s photos once the service has deleted it', async () => {
    await open();
    const withPhoto = comment('c1', '1', { images: ['shelf.jpg'] });
    await load(assessment([action({ comments: [withPhoto] })]));
    screen.onDeleteComment(withPhoto);
    await flush();
    // Not yet: until the service confirms, the deletion can still fail, and the comment would need
    // its photo again.
    expect(forgetImages).not.toHaveBeenCalled();
    repository.answer('commentDelete', undefined);
    expect(forgetImages).toHaveBeenCalledExactlyOnceWith(['shelf.jpg']);
  });

  // The button names the opposite of the current state. An open action clicked sends `complete`
  // and reads 'Mark as incomplete.' straight away; the refusal turns it back to 'Mark as
  // complete.'.
  it.each([
    [false, 'complete', 'Mark as incomplete.', 'Mark as complete.'],
    [true, 'incomplete', 'Mark as complete.', 'Mark as incomplete.'],
  ])(
    'flips the completion (completed %s) at once with %s, and rolls it back when the service refuses',
    async (isCompleted, call, optimistic, rolledBack) => {
      await open();
      await load(assessment([action({ isCompleted, completed: { date: '21/12/2026', fullname: 'Bob Hale' } })]));
      // Looked up again for each check, so a button replaced by a new rendering is not read from a
      // stale reference.
      const toggle = () => element.querySelector<HTMLButtonElement>('.complete-toggle');
      toggle()?.click();
      expect(toggle()?.textContent?.trim()).toBe(optimistic);
      expect(repository.named(call).map((entry) => entry.argument)).toEqual(['ac1']);
      repository.answer(call, undefined, new Error('403'));
      expect(toggle()?.textContent?.trim()).toBe(rolledBack);
    },
  );

  // The service holds 'not completed'. The first tap shows completed, the second not completed,
  // and both requests are pending together. Undoing the second to what was on show before it would
  // give completed, so a failure must go back to the last confirmed value, whichever reply comes
  // first.
  it.each([
    ['in the order sent', ['complete', 'incomplete']],
    ['the later first', ['incomplete', 'complete']],
  ])('shows the completion the service keeps when two quick changes both fail, %s', async (_order, failing) => {
    await open();
    await load(assessment([action()]));
    const toggle = () => element.querySelector<HTMLButtonElement>('.complete-toggle');
    toggle()?.click();
    toggle()?.click();
    for (const call of failing) {
      repository.answer(call, undefined, new Error('503'));
    }
    fixture.detectChanges();
    expect(toggle()?.textContent?.trim()).toBe('Mark as complete.');
  });

  it('keeps a deletion and a completion made while the reload after an upload was on its way', async () => {
    await open();
    const first = comment('c1', '1');
    await load(assessment([action({ comments: [first, comment('c2', '2')] })]));
    screen.onDeleteComment(first);
    screen.toggleCompleteAction();
    await flush();
    // The upload's reload leaves before either change has answered, and answers last.
    screen.loadList();
    await flush();
    // The request is held by reference, so its reply can be given after both changes have been
    // answered.
    const reload = repository.named('get').at(-1);
    repository.answer('commentDelete');
    repository.answer('complete', action({ isCompleted: true }));
    // The reply is the state from before the changes: `c1` is still there and the action is open.
    // The deletion and the completion have to be applied to it before it is shown, or the reload
    // would undo both on the screen.
    reload?.reply.next(assessment([action({ comments: [comment('c1', '1'), comment('c2', '2')] })]));
    fixture.detectChanges();
    expect(commentTexts()).toEqual(['Comment c2']);
    expect(element.querySelector('.complete-toggle')?.textContent?.trim()).toBe('Mark as incomplete.');
  });

  it('puts a completion answer and an edit answer on the records a reload brought meanwhile', async () => {
    await open();
    const first = comment('c1', '1');
    await load(assessment([action({ comments: [first] })]));
    screen.toggleCompleteAction();
    dialogs.modalResult = 'New text';
    screen.onEditComment(first);
    await flush();
    screen.loadList();
    await flush();
    // The reload replaces the action and the comment with new objects while both changes are
    // pending. Replies written just to the objects that were tapped would no longer reach the
    // screen.
    await load(assessment([action({ isCompleted: true, comments: [comment('c1', '1')] })]));

    // The reloaded action says completed, yet the failure returns it to open, the value held
    // before the tap.
    repository.answer('complete', undefined, new Error('500'));
    repository.answer('commentEdit', { ...first, description: 'New text' });
    fixture.detectChanges();
    expect(element.querySelector('.complete-toggle')?.textContent?.trim()).toBe('Mark as complete.');
    expect(commentTexts()).toEqual(['New text']);
  });

  it('takes the returned action onto the card, keeping the thread', async () => {
    await open();
    await load(assessment([action({ comments: [comment('c1', '1')] })]));
    screen.toggleCompleteAction();
    // The returned action has an empty `comments` array. `updateAction` leaves that field out when
    // copying, which is why `c1` stays in the thread.
    repository.answer(
      'complete',
      action({ isCompleted: true, completed: { date: '24/12/2026', fullname: 'Ann Lee' } }),
    );
    expect(rows()[0]).toContain('Completed 24/12/2026 (Ann Lee)');
    expect(commentTexts()).toEqual(['Comment c1']);
  });

  it('adds a photo stub at once without text, uploads to it and reloads when the upload completes', async () => {
    await open();
    await load(assessment([action()]));
    const handlers: Record<string, (event: unknown) => void> = {};
    // Stands in for an upload task: it stores each handler under its event name, so the test can
    // fire the events itself and in any order.
    const task = { on: (name: string, handler: (event: unknown) => void) => (handlers[name] = handler) };
    const upload = vi.fn(() => task as unknown as UploadTask);
    screen.createStubAction(upload);
    await flush();
    expect(repository.named('comment')[0].argument).toMatchObject({ description: 'Added a photo' });
    const stub = comment('c9', '9', { description: 'Added a photo' });
    repository.answer('comment', stub);
    fixture.detectChanges();

    // The upload gets the very comment the service returned, so it starts after the stub exists
    // and has an id to attach the photo to.
    expect(upload).toHaveBeenCalledExactlyOnceWith(stub);
    expect(commentTexts()).toEqual(['']);
    handlers['progress']({ currentBytes: 1, totalBytes: 4 });
    expect(infos).toContain('1 of 4');
    handlers['complete']({});
    await flush();
    // The first `get` is the opening load, the second the reload that fetches the uploaded photo.
    expect(repository.named('get')).toHaveLength(2);
  });

  it('takes the progress onto the stub and ends it on "complete", also after an "error"', async () => {
    await open();
    await load(assessment([action()]));
    const handlers: Record<string, (event: unknown) => void> = {};
    const task = { on: (name: string, handler: (event: unknown) => void) => (handlers[name] = handler) };
    const stub = comment('c9', '9', { description: 'Added a photo' });
    screen.createStubAction((uploaded) => {
      // As the importer does when it starts the upload.
      Object.assign((uploaded._meta ??= new ViewMeta()), { showProgress: true, progressValue: 0 });
      return task as unknown as UploadTask;
    });
    await flush();
    repository.answer('comment', stub);

    handlers['progress']({ currentBytes: 1, totalBytes: 8 });
    // 1 of 8 bytes is 12.5 percent, rounded to 13.
    expect(stub._meta?.progressValue).toBe(13);
    handlers['error']({ error: new Error('503') });
    // The task reports 'complete' after the 'error' as well, here with response code 503, and it
    // is this event that must take the progress display off the stub.
    handlers['complete']({ responseCode: 503, response: '' });
    expect(stub._meta?.showProgress).toBe(false);
  });

  it('says on the stub when its upload failed', async () => {
    await open();
    await load(assessment([action()]));
    const handlers: Record<string, (event: unknown) => void> = {};
    const task = { on: (name: string, handler: (event: unknown) => void) => (handlers[name] = handler) };
    screen.createStubAction(() => task as unknown as UploadTask);
    await flush();
    repository.answer('comment', comment('c9', '9', { description: 'Added a photo' }));
    // The message has to appear without a change detection by the test, so the screen itself
    // renders after the event.
    handlers['error']({ error: new Error('413') });
    expect(element.querySelector('.comment-card')?.textContent).toContain('The photo could not be uploaded.');
  });

  it('offers to try again after a failed first load, and keeps the thread on a failed reload', async () => {
    await open();
    repository.answer('get', undefined, new Error('offline'));
    await flush();
    expect(element.querySelector('.comments-spinner')).toBeNull();
    // The failed first load ends the spinner and is reported to the offline manager once.
    // `loadList` afterwards must work as a first load would.
    expect(offline).toHaveBeenCalledOnce();
    screen.loadList();
    await flush();
    await load(assessment([action({ comments: [comment('c1', '1')] })]));
    screen.loadList();
    await flush();
    repository.answer('get', undefined, new Error('offline'));
    await flush();
    expect(element.querySelector('.comments-spinner')).toBeNull();
    // The second reload fails with a thread already on show; its rows stay as they were.
    expect(commentTexts()).toEqual(['Comment c1']);
  });

  it('logs its going and ends the pending load', async () => {
    await open();
    const pending = repository.named('get')[0].reply;
    fixture.destroy();
    expect(infos).toContain('DESTROYING COMMENTS COMPONENT');
    // With no subscriber left, a late answer cannot reach the destroyed screen.
    expect(pending.observed).toBe(false);
  });

  it('shows a comment photo when it arrives, and one arriving after the screen went touches no page', async () => {
    await open();
    const shown = comment('c1', '1', { images: ['photo.png'] });
    await load(assessment([action({ comments: [shown] })]));
    const image = () => element.querySelector<HTMLImageElement>('.comment-picture');
    expect(image()?.getAttribute('src')).toBe('assets/res/placeholder.svg');

    // The subject emits but does not complete, so it can deliver again to requests made after the
    // reload.
    picture.next({ src: 'blob:first', width: 828, height: 600 });
    expect(image()?.getAttribute('src')).toBe('blob:first');

    screen.loadList();
    await flush();
    // The reload adds a second photo, `late.png`, whose image is still awaited when the screen is
    // destroyed. Its arrival is then merely logged, as rendering a destroyed view would be an
    // error.
    await load(assessment([action({ comments: [comment('c1', '1', { images: ['photo.png', 'late.png'] })] })]));
    fixture.destroy();
    picture.next({ src: 'blob:late', width: 828, height: 600 });
    expect(infos).toContain('Destroyed viewRef');
  });

  it('frees the photo of a deleted comment', async () => {
    // Replaced by a stub, because 'blob:photo' is no real object URL; the test needs just the call
    // and its argument.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await open();
    const withPhoto = comment('c1', '1', { images: ['photo.png'] });
    await load(assessment([action({ comments: [withPhoto] })]));
    picture.next({ src: 'blob:photo', width: 828, height: 600 });
    screen.onDeleteComment(withPhoto);
    await flush();
    // The photo is still on show until the service confirms, and revoking its URL earlier would
    // break the image if the deletion failed.
    expect(revoke).not.toHaveBeenCalled();
    repository.answer('commentDelete', undefined);
    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:photo');
    revoke.mockRestore();
  });

  // The rejected token step ends the load before the repository is reached, and the screen adds no
  // error line of its own to the log.
  it('makes no request when the token step fails on a load', async () => {
    tokenFails = true;
    await open();
    expect(repository.calls).toEqual([]);
    expect(errors).toEqual([]);
  });
});
