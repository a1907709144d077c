import { BasicQuestionViewModel } from './basic-question-view-model';
import type { CardMoveOrigin } from './question-card-motion';
import { ScreenTimers } from './screen-timers';

/** How long a flag tap or an options tap blocks the next one. */
export const LATCH_DURATION = 500;

/** What the parts of the question screen (its card motion, action operations, photo stubs) use of it. */
export interface QuestionScreenHost {
  readonly viewModel: BasicQuestionViewModel;
  /** The screen's timers: they end when it goes. */
  readonly timers: ScreenTimers;
  /** Refreshes the page, unless the screen has gone. */
  refresh(): void;
  /** Scrolls the card's list to its first or last row once the rows just composed are laid out. */
  scrollTo(row: 'first' | 'last'): void;
  /** A new card is on show after a card change: it is announced, and takes the focus when a key moved it. */
  cardShown(origin: CardMoveOrigin): void;
}
