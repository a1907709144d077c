import { inject } from '@angular/core';
import { Logging } from '../../../../qor/logging/logging';
import { ViewAnimator } from '../../../../platform/animation/view-animator';
import { PanGesture, PanGestures } from '../../../../platform/gestures/pan-gestures';
import { BasicQuestionStateManager } from './basic-question-state-manager';
import { QuestionScreenHost } from './question-screen-host';

/** From the start of the slide-out to the new card. */
export const CARD_CHANGE_DELAY = 500;
/** How long a card takes to slide out or in, and the list to spring back after a pan. */
export const SLIDE_DURATION = 200;
/** The slide-out's curve. */
export const SLIDE_OUT_EASING = 'cubic-bezier(0.1, 0.1, 0.1, 1)';
export const SLIDE_IN_EASING = 'ease-out';
/** The pause before the list scrolls, so that the rows just composed are laid out. */
export const SCROLL_DELAY = 10;

/** What moved the card: a swipe, or a key or a screen reader's action (then the new card takes the focus). */
export type CardMoveOrigin = 'swipe' | 'key';

/** The views that move: the list, which follows the finger, and the question slice, which slides. */
export interface CardViews {
  list(): HTMLElement | undefined;
  slice(): HTMLElement | undefined;
}

/**
 * The motion of the question card. The list follows a horizontal pan and springs back when it ends;
 * a swipe beyond the threshold slides the card out, and after the card-change delay the next (or
 * previous) question is composed from an empty list and slides in from the other side. Also the
 * scrolls of the list to its first or last row. Timers are the screen's, so they end with it.
 */
export class QuestionCardMotion {
  private readonly animator = inject(ViewAnimator);
  private readonly pans = inject(PanGestures);
  private readonly logging = inject(Logging);
  private readonly stateManager = inject(BasicQuestionStateManager);
  private pan?: PanGesture;

  constructor(
    private readonly screen: QuestionScreenHost,
    private readonly views: CardViews,
    /** Told when a card starts to slide out (the screen releases its flag latch). */
    private readonly onCardLeaving: () => void,
  ) {}

  /** Lets the list follow horizontal pans, once its view has been built. */
  followPans(): void {
    const list = this.views.list();
    if (list) {
      this.pan = this.pans.horizontal(list, 'question-swipe', {
        onMove: (deltaX) => this.onPan('move', deltaX),
        onEnd: (deltaX) => this.onPan('end', deltaX),
      });
    }
  }

  onPan(phase: 'move' | 'end', deltaX: number): void {
    const list = this.views.list();
    if (!list) {
      return;
    }
    if (phase === 'move') {
      this.animator.placeX(list, deltaX);
      return;
    }
    this.logging.info(`Pan ended at ${deltaX}`);
    this.animator.slideX(list, deltaX, 0, SLIDE_DURATION, SLIDE_IN_EASING).catch(() => undefined);
    const threshold = this.screen.viewModel.swipeThreshold;
    if (deltaX < -threshold) {
      this.move('next', 'swipe');
    } else if (deltaX > threshold) {
      this.move('previous', 'swipe');
    }
  }

  /**
   * The swipe's rules, for a swipe, a key and a screen reader's action alike: the next card (after
   * the last comes the first), or the previous one unless the card on show is the first.
   */
  move(towards: 'next' | 'previous', origin: CardMoveOrigin): void {
    if (towards === 'next') {
      this.next(origin);
    } else if (this.screen.viewModel.index > 0) {
      this.previous(origin);
    }
  }

  next(origin: CardMoveOrigin = 'swipe'): void {
    this.changeCard(-1, origin, () => this.stateManager.moveToNextUnfinished(this.screen.viewModel));
  }

  previous(origin: CardMoveOrigin = 'swipe'): void {
    this.changeCard(1, origin, () => this.stateManager.moveToPrevious(this.screen.viewModel));
  }

  scrollTo(row: 'first' | 'last'): void {
    this.screen.timers.later(SCROLL_DELAY, () => {
      const list = this.views.list();
      const rows = list?.children;
      if (!list || !rows || rows.length === 0) {
        return;
      }
      const target = (row === 'first' ? rows[0] : rows[rows.length - 1]) as HTMLElement;
      list.scrollTop = row === 'first' ? 0 : target.offsetTop + target.offsetHeight - list.clientHeight;
    });
  }

  /** The screen has gone: the list follows no more pans. */
  stop(): void {
    this.pan?.destroy();
  }

  /**
   * Slides the card out towards `direction` (-1 left, 1 right), and after the card-change delay
   * moves to the new question, composes it from an empty list and slides it in from the other side.
   */
  private changeCard(direction: -1 | 1, origin: CardMoveOrigin, move: () => void): void {
    const slice = this.views.slice();
    const width = this.animator.screenWidth();
    if (slice) {
      this.animator.slideX(slice, 0, direction * width, SLIDE_DURATION, SLIDE_OUT_EASING).catch(() => undefined);
    }
    this.onCardLeaving();
    this.screen.timers.later(CARD_CHANGE_DELAY, () => {
      const viewModel = this.screen.viewModel;
      move();
      viewModel.listItems = [];
      this.stateManager.composeCard(viewModel);
      this.screen.refresh();
      this.screen.cardShown(origin);
      this.scrollTo('first');
      if (slice) {
        this.animator.placeX(slice, -direction * width);
        this.animator.slideX(slice, -direction * width, 0, SLIDE_DURATION, SLIDE_IN_EASING).catch(() => undefined);
      }
    });
  }
}
