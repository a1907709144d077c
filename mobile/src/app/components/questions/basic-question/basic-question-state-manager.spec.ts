/*
 * Exercises the state manager behind the question card: loading an assessment, composing the
 * card's rows, storing answers and actions, and moving between questions. One manager serves
 * several screens, each known by the view model passed into its calls, so much of the state
 * checked here sits on that view model. The fake repository holds every request open until a test
 * answers it, which lets replies arrive late, out of order or after a screen has gone. Faked
 * timers step through the delayed flag fade and swipe tip to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { CachedStoreAssessmentRepository } from '../../../../qor/data/cached-store-assessment-repository';
import { StoreAssessmentModel } from '../../../../qor/data/models';
import { Logging } from '../../../../qor/logging/logging';
import { ViewAnimator } from '../../../../platform/animation/view-animator';
import { AuthenticatedUserStateManager } from '../../../state-manager/authenticated-user-state-manager';
import { StateErrorEvent } from '../../../state-manager/state-error-event';
import { ActionImageManager } from '../action-image-manager';
import { ANSWER_FAILED_MESSAGE, BasicQuestionStateManager } from './basic-question-state-manager';
import {
  FakeAssessmentRepository,
  FakeAuthenticatedUser,
  FakeLogging,
  action,
  assessment,
  question,
} from './test-support/basic-question-test-fixtures';
import { BasicQuestionViewModel } from './basic-question-view-model';

describe('BasicQuestionStateManager', () => {
  let repository: FakeAssessmentRepository;
  let user: FakeAuthenticatedUser;
  let logging: FakeLogging;
  // Each fade is kept with its element, so a test can tell which screen's flag was moved and not
  // only that one was.
  let fades: { element: HTMLElement; opacity: number; duration: number }[];
  // The ids of the actions whose pictures were asked for, in the order of the requests.
  let fetched: string[];
  let flag: HTMLElement;
  let manager: BasicQuestionStateManager;
  let viewModel: BasicQuestionViewModel;
  let errors: StateErrorEvent[];
  let scrolls: number;

  // Runs what is already due and the waiting promise callbacks, but leaves the 1000 ms and 2000 ms
  // timers pending.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Faked before the manager is created, so every timeout it starts is under the test's control.
    vi.useFakeTimers();
    repository = new FakeAssessmentRepository();
    user = new FakeAuthenticatedUser();
    logging = new FakeLogging();
    fades = [];
    fetched = [];
    flag = document.createElement('img');
    TestBed.configureTestingModule({
      providers: [
        { provide: CachedStoreAssessmentRepository, useValue: repository },
        { provide: AuthenticatedUserStateManager, useValue: user },
        { provide: Logging, useValue: logging },
        {
          provide: ViewAnimator,
          useValue: {
            fadeTo: (element: HTMLElement, opacity: number, duration: number) => {
              // The fade is recorded and counts as finished at once, so no test waits for its 300
              // ms.
              fades.push({ element, opacity, duration });
              return Promise.resolve();
            },
          },
        },
      ],
    });
    manager = TestBed.inject(BasicQuestionStateManager);
    // The screen registers itself with the manager, so the manager has to be injected first.
    viewModel = openScreen(flag, fetched);
    errors = [];
    scrolls = 0;
    // This stream is not bound to a screen; errorsOf and scrollRequestsOf give the share of a
    // single one.
    manager.onError.subscribe((event) => errors.push(event));
    manager.onScrollToBottom.subscribe(() => (scrolls += 1));
  });

  afterEach(() => vi.useRealTimers());

  /** A question screen as the manager sees it: a view model with its page's flag and its image manager. */
  function openScreen(flagView: HTMLElement, fetchedIds: string[]): BasicQuestionViewModel {
    // The view model gets its first state and its assessment id before it is handed over, together
    // with the page that finds views and the image manager. Each call makes a separate screen on
    // the same manager.
    const screen = new BasicQuestionViewModel();
    screen.initialise();
    screen.assessmentId = 'as1';
    const imageManager = { getFiles: (entity: { id: string }) => fetchedIds.push(entity.id) };
    manager.initialise(
      screen,
      { getViewById: (id) => (id === 'flagPink' ? flagView : null) },
      imageManager as unknown as ActionImageManager,
    );
    return screen;
  }

  // Answers the newest request, so it can be called again for a reload. The request goes out only
  // after the user check has resolved, hence the flush before gets is read.
  async function load(loaded: StoreAssessmentModel, screen = viewModel): Promise<void> {
    manager.beginLoading(screen);
    await flush();
    repository.gets[repository.gets.length - 1].reply.next(loaded);
  }

  // None of them is answered. The categories differ between the first and the second question, so
  // the page title shows whether the card has really changed.
  function threeQuestions(): StoreAssessmentModel {
    return assessment([
      question('q1', { categoryName: 'Customer service' }),
      question('q2', { categoryName: 'Stock' }),
      question('q3', { categoryName: 'Stock' }),
    ]);
  }

  function types(): string[] {
    return viewModel.listItems.map((item) => item.type);
  }

  describe('loading', () => {
    it('reads 1 of 0 before anything is loaded', () => {
      // The text is the index plus one and the number of questions, so an empty view model gives 0
      // + 1 of 0.
      expect(viewModel.stepsText).toBe('1 of 0');
    });

    it('asks for the assessment only once the signed-in user is confirmed', async () => {
      // With the user check failing, the request must never be sent; it is not enough to ignore
      // its reply.
      user.fails = true;
      manager.beginLoading(viewModel);
      await flush();
      expect(repository.gets).toEqual([]);
    });

    // An unknown id falls back to index 0 and reads "1 of 3", while q3 is found at index 2 and
    // reads "3 of 3".
    it.each([
      ['a start question that matches nothing opens the first question', 'q9', 0, 'Customer service'],
      ['a matching start question opens that question', 'q3', 2, 'Stock'],
    ])('%s', async (_name, startQuestionId, index, title) => {
      viewModel.startQuestionId = startQuestionId;
      await load(threeQuestions());
      expect(viewModel.index).toBe(index);
      expect(viewModel.pageTitle).toBe(title);
      expect(viewModel.stepsText).toBe(`${index + 1} of 3`);
      expect(types()).toEqual(['question']);
    });

    it('keeps the list on show when a load fails', async () => {
      await load(threeQuestions());
      manager.loadList(viewModel);
      await flush();
      // The second request fails after a good first load. The questions and rows of the first must
      // survive, so a user who goes offline keeps the card.
      repository.gets[1].reply.error(new Error('offline'));
      expect(viewModel.questions).toHaveLength(3);
      expect(types()).toEqual(['question']);
    });

    it('merges a reload into the list in place and keeps rows that have no counterpart', async () => {
      const first = action('a1', { description: 'Old text' });
      await load(assessment([question('q1', { answer: 'No', actions: [first] })], { isCompleted: true }));
      // The row objects on show are held here to check that the reload updates them in place and
      // does not build a new list.
      const [finalize, questionRow, actionRow] = viewModel.listItems;
      expect(types()).toEqual(['finalize', 'question', 'action']);

      const fresh = action('a1', { description: 'New text' });
      await load(assessment([question('q1', { answer: 'No', actions: [fresh, action('a2')] })], { isCompleted: true }));

      // The finalise row has no id to match by, so it must simply be left where it is, neither
      // removed nor added again.
      expect(viewModel.listItems.slice(0, 3)).toEqual([finalize, questionRow, actionRow]);
      // The listed row stays and only its entity is exchanged for the fresh action, so the card
      // shows the new text.
      expect(actionRow.entity).toBe(fresh);
      // a1 matches the row on show, while a2 has no counterpart. It is logged as not found and
      // added at the end, which makes four rows.
      expect(types()).toEqual(['finalize', 'question', 'action', 'action']);
      expect(logging.lines.some((line) => line.startsWith('Not found {"type":"action"'))).toBe(true);
    });

    it('fetches the pictures of every action of the card at each composition', async () => {
      await load(assessment([question('q1', { answer: 'No', actions: [action('a1'), action('a2')] })]));
      // Composing again asks for the pictures again, also for rows that are merged and not new.
      manager.composeList(viewModel);
      expect(fetched).toEqual(['a1', 'a2', 'a1', 'a2']);
    });

    it('composes nothing for an assessment without questions', async () => {
      await load(assessment([]));
      expect(viewModel.listItems).toEqual([]);
      expect(viewModel.stepsText).toBe('1 of 0');
    });
  });

  describe('card composition', () => {
    // The answer's letter case does not matter, and the ending "mc" turns the flag on. An unknown
    // text such as "Maybe" is treated like no answer, with neither button active. A flagged Yes
    // has an image of its own, a flagged No shares the plain one.
    it.each([
      ['', false, false, false, 'res://questionmark'],
      ['Yes', true, false, false, 'res://complete'],
      ['No', false, true, false, 'res://incomplete'],
      ['NoMc', false, true, true, 'res://incomplete'],
      ['nomc', false, true, true, 'res://incomplete'],
      ['yesmc', true, false, true, 'res://greenflagicon'],
      ['YESMC', true, false, true, 'res://greenflagicon'],
      ['Maybe', false, false, false, 'res://questionmark'],
    ])('a stored answer "%s" shows yes %s, no %s, flag %s and %s', async (answer, yes, no, flagOn, image) => {
      await load(assessment([question('q1', { answer })]));
      expect([viewModel.yesActive, viewModel.noActive, viewModel.flagActive, viewModel.questionImage]).toEqual([
        yes,
        no,
        flagOn,
        image,
      ]);
    });

    it('gives a question without an action list an empty one', async () => {
      // The list is removed from the record itself, as a load may deliver it. Composition must
      // fill it in on the same object, because created actions are added to that list later.
      const bare = question('q1');
      delete bare.actions;
      await load(assessment([bare]));
      expect(bare.actions).toEqual([]);
    });

    it('fades the pink flag to the card 1000 ms after the composition', async () => {
      await load(assessment([question('q1', { answer: 'NoMc' })]));
      // One millisecond short of the delay nothing may have moved, which pins the start of the
      // fade to exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(fades).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fades).toEqual([{ element: flag, opacity: 1, duration: 300 }]);
    });
  });

  describe('two question screens alive at once', () => {
    let secondFlag: HTMLElement;
    let secondFetched: string[];
    let second: BasicQuestionViewModel;

    beforeEach(async () => {
      // The first screen waits in the history with a flagged No; the second, opened later, shows a Yes.
      await load(assessment([question('q1', { answer: 'NoMc', actions: [action('a1')] })]));
      secondFlag = document.createElement('img');
      secondFetched = [];
      second = openScreen(secondFlag, secondFetched);
      await load(assessment([question('q1', { answer: 'Yes' })]), second);
      await vi.advanceTimersByTimeAsync(1000);
      // The fades and picture requests from opening both screens are dropped here, so a test sees
      // only what it causes itself.
      fades.length = 0;
      fetched.length = 0;
    });

    // The second screen registered last. If the manager kept only the latest page and image
    // manager, the first screen's reload would move the second screen's flag.
    it("fades each screen's own flag to its own card when the first one reloads after an upload", async () => {
      await load(assessment([question('q1', { answer: 'NoMc', actions: [action('a1')] })]));
      await vi.advanceTimersByTimeAsync(1000);
      // Needs no further wait: the fade is recorded at once, to opacity 0 because a plain Yes has
      // no flag.
      manager.setFlagVisibility(second);

      expect(fades).toEqual([
        { element: flag, opacity: 1, duration: 300 },
        { element: secondFlag, opacity: 0, duration: 300 },
      ]);
      // Only the first screen's action has its pictures fetched, and through that screen's own
      // image manager.
      expect([fetched, secondFetched]).toEqual([['a1'], []]);
    });

    it('alerts and scrolls only the screen the result belongs to', async () => {
      const firstErrors: string[] = [];
      const secondErrors: string[] = [];
      const scrolled: string[] = [];
      manager.errorsOf(viewModel).subscribe((event) => firstErrors.push(event.message));
      manager.errorsOf(second).subscribe((event) => secondErrors.push(event.message));
      manager.scrollRequestsOf(viewModel).subscribe(() => scrolled.push('first'));
      manager.scrollRequestsOf(second).subscribe(() => scrolled.push('second'));

      // The failing answer belongs to the second screen and the new action to the first, so any
      // mixing of the two shows up in one of the lists.
      manager.selectYes(second);
      manager.addAction(viewModel, 'Restock', 'StoreAssessmentQuestion');
      await flush();
      repository.answers[0].reply.error(new Error('500'));
      repository.actions[0].reply.next(action('a2'));

      expect([firstErrors, secondErrors]).toEqual([[], [ANSWER_FAILED_MESSAGE]]);
      expect(scrolled).toEqual(['first']);

      // A failure that arrives after its screen has gone is shown by the screen that is left.
      manager.selectNo(second);
      await flush();
      // The screen is released while its answer is still under way, so its own error stream can no
      // longer show the failure to the user.
      manager.release(second);
      repository.answers[1].reply.error(new Error('500'));
      expect(firstErrors).toEqual([ANSWER_FAILED_MESSAGE]);
    });

    // Both delays are pending when the screen goes, the tip's 2000 ms and the flag's 1000 ms. If
    // either fired, it would change a list or fade a flag that nobody sees.
    it("ends a screen's timers when it goes, and starts none for results that arrive later", async () => {
      manager.selectYes(second);
      manager.showInfo(second);
      manager.composeCard(second);
      manager.release(second);
      await vi.advanceTimersByTimeAsync(2000);
      expect(fades).toEqual([]);
      expect(second.listItems.map((item) => item.type)).toEqual(['question']);

      // A load may still be answered for a released screen. It must start no timer and fetch no
      // picture, since nothing would be left to stop them.
      await load(assessment([question('q1', { answer: 'Yes', actions: [action('a3')] })]), second);
      await vi.advanceTimersByTimeAsync(2000);
      expect(fades).toEqual([]);
      expect(secondFetched).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('answering', () => {
    // The exact spelling sent to the service differs between the two flagged codes, "yesmc" and
    // "NoMc", although reading them ignores case.
    it.each([
      ['YES', false, 'Yes'],
      ['YES', true, 'yesmc'],
      ['NO', false, 'No'],
      ['NO', true, 'NoMc'],
    ])('a %s tap with the flag %s sends %s', async (tap, flagOn, code) => {
      await load(threeQuestions());
      viewModel.flagActive = flagOn;
      if (tap === 'YES') {
        manager.selectYes(viewModel);
      } else {
        manager.selectNo(viewModel);
      }
      // Checked before the flush: the button changes at the tap, ahead of the request and its
      // reply.
      expect([viewModel.yesActive, viewModel.noActive]).toEqual([tap === 'YES', tap === 'NO']);
      await flush();
      expect(repository.answers.map((call) => call.request)).toEqual([
        { questionId: 'q1', assessmentId: 'as1', answer: code },
      ]);
      repository.answers[0].reply.next({ answerId: 'an7', isComplete: false });
      // The reply supplies the answer id, and the code that was sent is stored with the question.
      // Actions created later use that id as their parent.
      expect(viewModel.questions[0]).toMatchObject({ answer: code, answerId: 'an7' });
      expect(viewModel.lastResult).toEqual({ answerId: 'an7', isComplete: false });
    });

    // The last column lists Yes, No and the flag after the failure. A failed Yes over a stored
    // "NoMc" must bring back the No button and the flag together, not just clear the tapped
    // button.
    it.each([
      ['YES', '', [false, false, false]],
      ['NO', 'Yes', [true, false, false]],
      ['YES', 'NoMc', [false, true, true]],
    ] as const)(
      'a failed %s reports the error and shows the stored answer "%s" again, flag and all',
      async (tap, stored, buttons) => {
        await load(assessment([question('q1', { answer: stored, answerId: 'an1' })]));
        if (tap === 'YES') {
          manager.selectYes(viewModel);
        } else {
          manager.selectNo(viewModel);
        }
        await flush();
        repository.answers[0].reply.error(new Error('500'));
        expect(errors.map((event) => event.message)).toEqual([ANSWER_FAILED_MESSAGE]);
        expect([viewModel.yesActive, viewModel.noActive, viewModel.flagActive]).toEqual(buttons);
        // The question keeps its stored answer throughout, which is what the buttons are restored
        // from.
        expect(viewModel.questions[0]).toMatchObject({ answer: stored, answerId: 'an1' });
      },
    );

    // This differs from a refused answer: the request was never sent, and the tapped button stays
    // as it is.
    it('sends nothing and keeps the tapped button when the signed-in user cannot be confirmed', async () => {
      await load(threeQuestions());
      user.fails = true;
      manager.selectNo(viewModel);
      await flush();
      expect(repository.answers).toEqual([]);
      expect(viewModel.noActive).toBe(true);
    });

    // Two taps send two requests. The replies come in order here, and both the answer id and the
    // last result are taken from the second.
    it('lets the last of two replies decide the answer id', async () => {
      await load(threeQuestions());
      manager.selectYes(viewModel);
      manager.selectYes(viewModel);
      await flush();
      repository.answers[0].reply.next({ answerId: 'first', isComplete: false });
      repository.answers[1].reply.next({ answerId: 'second', isComplete: true });
      expect(viewModel.questions[0].answerId).toBe('second');
      expect(viewModel.lastResult?.isComplete).toBe(true);
    });

    it('stores a late reply on the question it was sent for and leaves the card on show alone', async () => {
      await load(threeQuestions());
      manager.selectNo(viewModel);
      await flush();
      manager.moveToNextUnfinished(viewModel);
      // Emptied as the screen does on a card change, so the rows of the old card are not merged
      // with those of the new one.
      viewModel.listItems = [];
      manager.composeCard(viewModel);
      manager.selectYes(viewModel);
      await flush();

      repository.answers[0].reply.next({ answerId: 'an-q1', isComplete: false });
      expect(viewModel.questions[0]).toMatchObject({ answer: 'No', answerId: 'an-q1' });
      // The second question's own answer is still unanswered by the service, so its stored text
      // stays empty. The late reply for q1 must not be written there by way of the current index.
      expect(viewModel.questions[1].answer).toBe('');
      // The buttons show the Yes tapped on q2, not the No that has just been stored on q1.
      expect([viewModel.yesActive, viewModel.noActive, viewModel.pageTitle]).toEqual([true, false, 'Stock']);
    });

    it('reports a late failure without clearing the button of the card the user moved to', async () => {
      await load(threeQuestions());
      manager.selectYes(viewModel);
      await flush();
      manager.moveToNextUnfinished(viewModel);
      viewModel.listItems = [];
      manager.composeCard(viewModel);
      manager.selectNo(viewModel);

      // The failed answer belongs to q1. It is reported, but restoring the buttons now would wipe
      // the No just tapped on q2.
      repository.answers[0].reply.error(new Error('timeout'));
      expect(errors).toHaveLength(1);
      expect(viewModel.noActive).toBe(true);
      expect(viewModel.questions[0].answer).toBe('');
    });
  });

  describe('a load sent before a change answers after it', () => {
    /** Sends a reload and leaves it waiting; returns what answers it. */
    async function reloadWaiting(): Promise<(loaded: StoreAssessmentModel) => void> {
      manager.loadList(viewModel);
      await flush();
      // The waiting request is captured here, so the returned function still answers this one
      // after newer requests have been sent.
      const call = repository.gets[repository.gets.length - 1];
      return (loaded) => call.reply.next(loaded);
    }

    // The old card was read before the tap and still says "no answer". It must not undo the tap,
    // whether the answer's reply comes before it or after it.
    it.each([
      ['after the answer has been stored', true],
      ['while the answer is on its way', false],
    ])('keeps the tapped answer when the old card arrives %s', async (_when, answeredFirst) => {
      await load(threeQuestions());
      const answerOld = await reloadWaiting();
      viewModel.flagActive = true;
      manager.selectYes(viewModel);
      await flush();
      const answerReply = () => repository.answers[0].reply.next({ answerId: 'an7', isComplete: true });
      if (answeredFirst) {
        answerReply();
        answerOld(threeQuestions());
      } else {
        answerOld(threeQuestions());
        // The answer is only on its way, yet the tapped button and the flag must outlast the stale
        // card.
        expect([viewModel.yesActive, viewModel.flagActive]).toEqual([true, true]);
        answerReply();
      }

      expect(viewModel.questions[0]).toMatchObject({ answer: 'yesmc', answerId: 'an7' });
      expect([viewModel.yesActive, viewModel.noActive, viewModel.flagActive]).toEqual([true, false, true]);
      // A load sent after the answer shows what the service holds.
      await load(assessment([question('q1', { answer: 'No' }), question('q2'), question('q3')]));
      // The protection ends with loads sent before the answer. This one was sent later, so its
      // "No" replaces the stored "yesmc".
      expect([viewModel.yesActive, viewModel.noActive, viewModel.questions[0].answer]).toEqual([false, true, 'No']);
    });

    it('shows the stored answer again when the tapped one failed', async () => {
      await load(assessment([question('q1', { answer: 'No', answerId: 'an1' })]));
      const answerOld = await reloadWaiting();
      manager.selectYes(viewModel);
      await flush();
      repository.answers[0].reply.error(new Error('500'));
      // The failed tap leaves nothing to protect, so the old card's No is shown and the Yes does
      // not come back.
      answerOld(assessment([question('q1', { answer: 'No', answerId: 'an1' })]));
      expect([viewModel.yesActive, viewModel.noActive]).toEqual([false, true]);
    });

    // The stale reply does not contain a1, which was created after it was sent. Taking its action
    // list as it stands would lose the new entry; adding without a check by id could list it
    // twice.
    it('neither drops an action created after it was sent nor lists one twice', async () => {
      await load(threeQuestions());
      const answerOld = await reloadWaiting();
      manager.addAction(viewModel, 'Restock', 'StoreAssessmentQuestion');
      await flush();
      repository.actions[0].reply.next(action('a1'));
      answerOld(threeQuestions());
      expect(viewModel.questions[0].actions?.map((entry) => entry.id)).toEqual(['a1']);
      expect(types()).toEqual(['question', 'action']);
    });
  });

  describe('moving on', () => {
    it('wraps past the last question to the first and follows the card with the start question', async () => {
      viewModel.startQuestionId = 'q3';
      await load(threeQuestions());
      // From index 2 of three the next card is index 0. The start question becomes q1, so a later
      // load opens the card on show and not the one the screen was opened with.
      manager.moveToNextUnfinished(viewModel);
      expect([viewModel.index, viewModel.startQuestionId, viewModel.stepsText]).toEqual([0, 'q1', '1 of 3']);
    });

    it('stays on the card the user moved to when the assessment is reloaded', async () => {
      await load(threeQuestions());
      manager.moveToNextUnfinished(viewModel);
      await load(threeQuestions());
      // Without the moved start question the reload would go back to the first card, index 0.
      expect(viewModel.index).toBe(1);
    });
  });

  describe('finalise bar', () => {
    it('appears at the next composition after a completing reply, once, at the head of the list', async () => {
      await load(threeQuestions());
      manager.selectYes(viewModel);
      await flush();
      repository.answers[0].reply.next({ answerId: 'an1', isComplete: true });
      // The reply only records that the assessment is complete. The bar waits for the next
      // composition, so the list does not shift under the user's finger.
      expect(types()).not.toContain('finalize');

      // Composed twice on purpose: the bar has no id to merge by, so a second composition could
      // otherwise add a second bar.
      manager.composeCard(viewModel);
      manager.composeCard(viewModel);
      expect(types()).toEqual(['finalize', 'question']);
      expect(viewModel.storeAssessmentModel.isCompleted).toBe(true);
    });

    // Both assessments are complete, and only the finalised flag decides. Once finalised, there is
    // nothing left to offer.
    it.each([
      ['a completed assessment that is not finalised shows it on first display', false, ['finalize', 'question']],
      ['a finalised assessment never shows it', true, ['question']],
    ])('%s', async (_name, isFinalized, expected) => {
      await load(assessment([question('q1', { answer: 'Yes' })], { isCompleted: true, isFinalized }));
      expect(types()).toEqual(expected);
    });

    it('comes back at the next composition when the screen has emptied the list', async () => {
      await load(assessment([question('q1'), question('q2')], { isCompleted: true }));
      // Emptying the list removes the bar as well. That it has been shown before must not keep it
      // from being added to the next card.
      viewModel.listItems = [];
      manager.moveToNextUnfinished(viewModel);
      manager.composeCard(viewModel);
      expect(types()).toEqual(['finalize', 'question']);
    });
  });

  describe('swipe tip', () => {
    it('is shown 2000 ms after the first answer and never twice on one visit', async () => {
      await load(threeQuestions());
      // The tap alone does not start the tip here; showInfo starts the 2000 ms delay that the next
      // steps measure.
      manager.selectYes(viewModel);
      manager.showInfo(viewModel);
      await vi.advanceTimersByTimeAsync(1999);
      expect(types()).toEqual(['question']);
      await vi.advanceTimersByTimeAsync(1);
      expect(types()).toEqual(['question', 'info']);

      // A second card on the same visit: the tip has been shown once, so waiting the full delay
      // again must add nothing.
      viewModel.listItems = [];
      manager.moveToNextUnfinished(viewModel);
      manager.composeCard(viewModel);
      manager.selectYes(viewModel);
      manager.showInfo(viewModel);
      await vi.advanceTimersByTimeAsync(2000);
      expect(types()).toEqual(['question']);
    });

    // A No asks for an action first, so the tip does not appear after the usual delay. The first
    // created action starts the delay instead.
    it('waits on a No card for its first action, which is listed after the tip', async () => {
      await load(assessment([question('q1', { answerId: 'an1' })]));
      manager.selectNo(viewModel);
      manager.showInfo(viewModel);
      await vi.advanceTimersByTimeAsync(2000);
      expect(types()).toEqual(['question']);

      manager.addAction(viewModel, 'Clean the windows', 'StoreAssessmentQuestion');
      await flush();
      expect(repository.actions[0].request).toEqual({
        title: 'Action',
        description: 'Clean the windows',
        parentEntityId: 'an1',
        actionType: 'StoreAssessmentQuestion',
        assessmentId: 'as1',
      });
      repository.actions[0].reply.next(action('a1'));
      await vi.advanceTimersByTimeAsync(2000);
      // The action's row is already listed when the tip arrives, so the tip comes after it.
      expect(types()).toEqual(['question', 'action', 'info']);

      manager.addAction(viewModel, 'Mop the floor', 'StoreAssessmentQuestion');
      await flush();
      repository.actions[1].reply.next(action('a2'));
      // A further action is added at the end, below the tip. The rows keep the order in which they
      // came and are not sorted by type.
      expect(types()).toEqual(['question', 'action', 'info', 'action']);
    });
  });

  describe('new actions', () => {
    it('appends the created action to its question, marked new, and asks for the scroll', async () => {
      await load(threeQuestions());
      manager.addAction(viewModel, 'Well done', 'Feedback');
      await flush();
      const created = action('a1', { actionType: 'Feedback' });
      repository.actions[0].reply.next(created);
      expect(viewModel.questions[0].actions).toEqual([created]);
      // The mark is set on the object from the reply itself, and the same object becomes the row's
      // entity, so card and question share one record.
      expect(created._meta?.isNew).toBe(true);
      expect(scrolls).toBe(1);
      expect(viewModel.listItems[1].entity).toBe(created);
    });

    it('stores an action created after the user moved on with its own question only', async () => {
      await load(threeQuestions());
      manager.addAction(viewModel, 'Restock', 'StoreAssessmentQuestion');
      await flush();
      // The user moves on while the creation is waiting, so its reply finds q2 on show.
      manager.moveToNextUnfinished(viewModel);
      viewModel.listItems = [];
      manager.composeCard(viewModel);

      repository.actions[0].reply.next(action('a1'));
      expect(viewModel.questions[0].actions?.map((entry) => entry.id)).toEqual(['a1']);
      expect(viewModel.questions[1].actions).toEqual([]);
      expect(types()).toEqual(['question']);
      // Without a new row on the visible card there is nothing to scroll to, so no scroll is
      // requested.
      expect(scrolls).toBe(0);
    });

    it('lists a created action once when a reload brought it before its reply', async () => {
      await load(threeQuestions());
      manager.addAction(viewModel, 'Restock', 'StoreAssessmentQuestion');
      await flush();
      // The reload was sent after the creation and already contains a1, so the creation's own
      // reply must find that id and not add it again.
      await load(assessment([question('q1', { actions: [action('a1')] }), question('q2'), question('q3')]));
      repository.actions[0].reply.next(action('a1'));
      expect(viewModel.questions[0].actions?.map((entry) => entry.id)).toEqual(['a1']);
      expect(types()).toEqual(['question', 'action']);
    });

    it('changes nothing when the action cannot be created', async () => {
      await load(threeQuestions());
      manager.addAction(viewModel, 'Restock', 'StoreAssessmentQuestion');
      await flush();
      repository.actions[0].reply.error(new Error('403'));
      expect(viewModel.questions[0].actions).toEqual([]);
      // A refused action is not reported on this stream, unlike a refused answer, and the card
      // stays as it was.
      expect(errors).toEqual([]);
    });
  });
});
