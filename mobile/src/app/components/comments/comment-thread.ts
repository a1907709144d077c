import { StoreAssessmentCommentModel } from '../../../qor/data/models';
import { CommentContainerViewModel } from './comment-container-view-model';
import { CommentsViewModel } from './comments-view-model';

/** The wait before the list scrolls to a new item, so that the list has drawn it. */
export const SCROLL_DELAY = 10;
/** What an edited comment shows after its new text until the service has answered. */
export const PENDING_MARKER = '...';
export const OPTION_EDIT = 'Edit comment.';
export const OPTION_DELETE = 'Delete comment.';
export const OPTION_DELETE_IMAGE = 'Delete image.';
/** The alert of a new comment that could not be saved; the editor opens with its text next time. */
export const SAVE_FAILED_TITLE = 'Something went wrong.';
export const SAVE_FAILED_MESSAGE = 'Could not save the comment.';

/** What every thread screen's view model holds besides its own record. */
export interface CommentThreadViewModel {
  listItems: CommentContainerViewModel[];
  /** True from the screen's start until the first load has been shown. */
  isLoading: boolean;
}

export const ACTION_THREAD = 'StoreAssessmentAction';
export const OVERALL_THREAD = 'StoreAssessmentOverall';

type Log = (line: unknown) => void;

/** What a thread lists: its header card and, under it, its comments (none for a header alone). */
export interface ThreadHead {
  readonly header: CommentContainerViewModel;
  readonly comments?: StoreAssessmentCommentModel[];
}

/**
 * Orders `comments` in place, oldest first, by `created.dateTime` compared as delivered (text against
 * text); equal values keep no further order.
 */
export function sortComments(comments: StoreAssessmentCommentModel[], log: Log): StoreAssessmentCommentModel[] {
  return comments.sort((a, b) => {
    const left = a.created.dateTime;
    const right = b.created.dateTime;
    log(`${left} ${right}`);
    if (left === right) {
      return 0;
    }
    return left < right ? -1 : 1;
  });
}

/** The comments of the thread of `commentType`, as the view model holds them; none for other types. */
export function threadComments(
  viewModel: CommentsViewModel,
  commentType: string,
): StoreAssessmentCommentModel[] | undefined {
  if (commentType === ACTION_THREAD) {
    return viewModel.storeAssessmentAction?.comments;
  }
  if (commentType === OVERALL_THREAD) {
    return viewModel.storeAssessment.overallComments;
  }
  return undefined;
}

/**
 * The head of an action's or an assessment's thread. An action thread whose action the assessment
 * does not have lists only the line that says so; any other comment type lists nothing.
 */
export function assessmentThreadHead(viewModel: CommentsViewModel, commentType: string): ThreadHead | undefined {
  if (commentType === ACTION_THREAD) {
    const action = viewModel.storeAssessmentAction;
    return action
      ? { header: new CommentContainerViewModel('action', action), comments: (action.comments ??= []) }
      : { header: new CommentContainerViewModel('missing', {}) };
  }
  if (commentType === OVERALL_THREAD) {
    return {
      header: new CommentContainerViewModel('overall', {}),
      comments: (viewModel.storeAssessment.overallComments ??= []),
    };
  }
  return undefined;
}

/**
 * The thread as the page lists it: the header card that `head` gives, then its comments oldest
 * first. A failure on the way is logged and leaves the items made so far.
 */
export function composeList(
  commentType: string,
  head: () => ThreadHead | undefined,
  log: Log,
  logError: Log,
): CommentContainerViewModel[] {
  log(`Comment type: ${commentType}`);
  const items: CommentContainerViewModel[] = [];
  try {
    const thread = head();
    if (thread) {
      items.push(thread.header);
      if (thread.comments) {
        pushComments(items, thread.comments, log);
      }
    }
  } catch (error) {
    logError('Error on commentType specific switch');
    logError(error);
  }
  log(JSON.stringify(items, (key, value: unknown) => (key === 'downloadedImages' ? undefined : value)));
  log('Finished composing list');
  return items;
}

function pushComments(items: CommentContainerViewModel[], comments: StoreAssessmentCommentModel[], log: Log): void {
  sortComments(comments, log);
  log('Pushing comments into list');
  for (const comment of comments) {
    items.push(new CommentContainerViewModel('comment', comment));
  }
}

/** Scrolls the list's last row into view `SCROLL_DELAY` later; `timers` holds the timer until then. */
export function scrollToLastLater(
  list: () => HTMLElement | undefined,
  count: () => number,
  timers: Set<ReturnType<typeof setTimeout>>,
): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    const last = list()?.children.item(count() - 1);
    if (last && typeof last.scrollIntoView === 'function') {
      last.scrollIntoView({ block: 'end', behavior: 'smooth' });
    }
  }, SCROLL_DELAY);
  timers.add(timer);
}
