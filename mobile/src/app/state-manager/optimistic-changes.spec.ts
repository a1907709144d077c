/*
 * Checks how a field shown ahead of the service settles when its requests succeed, fail or
 * overlap. A helper ties one action's completion to a Subject per change, so each test decides
 * when and in which order the replies arrive. The changes share one field key and therefore one
 * confirmed value, and the last test also passes them through the screen's loads.
 */
import { Subject } from 'rxjs';
import { OptimisticChanges } from './optimistic-changes';
import { ScreenLoads } from './screen-loads';

interface Action {
  isCompleted: boolean;
}

/** One action's completion, changed through the helper with replies the test gives by hand. */
function completion(confirmed: boolean) {
  const changes = new OptimisticChanges();
  const action: Action = { isCompleted: confirmed };
  const failures: unknown[] = [];
  const loads = new ScreenLoads<Action>();
  const change = (value: boolean) => {
    const reply = new Subject<Action>();
    changes.apply({
      field: 'isCompleted ac1',
      before: action.isCompleted,
      value,
      show: (shown) => (action.isCompleted = shown),
      send: () => reply,
      confirmedBy: (stored) => stored.isCompleted,
      failed: (error) => failures.push(error),
      loads: { of: loads, change: (shown) => (record) => (record.isCompleted = shown) },
    });
    return reply;
  };
  return { changes, action, failures, change, loads };
}

describe('OptimisticChanges', () => {
  it('shows the change at once and keeps what the service confirms', () => {
    const { action, change } = completion(false);
    const reply = change(true);
    expect(action.isCompleted).toBe(true);
    reply.next({ isCompleted: true });
    // Completion reaches the success path a second time; the change has already settled on the
    // value, so it is ignored.
    reply.complete();
    expect(action.isCompleted).toBe(true);
  });

  it.each([
    ['both fail, first first', [0, 1], false],
    ['both fail, second first', [1, 0], false],
  ])('two quick changes that %s end at the confirmed state', (_case, order, expected) => {
    const { action, failures, change } = completion(false);
    // The second change passes true as its `before`, but the field's state already exists and
    // keeps false as confirmed. Whichever fails last therefore returns to false.
    const replies = [change(true), change(false)];
    for (const at of order) {
      replies[at].error(new Error('refused'));
    }
    expect(action.isCompleted).toBe(expected);
    expect(failures).toHaveLength(2);
  });

  it('goes back to the state a successful earlier change confirmed when a later one fails', () => {
    const { action, change } = completion(false);
    const first = change(true);
    const second = change(false);
    first.next({ isCompleted: true });
    first.complete();
    // The first reply makes true the confirmed value, yet the second change is still on its way
    // and its false stays on show.
    expect(action.isCompleted).toBe(false);
    second.error(new Error('refused'));
    expect(action.isCompleted).toBe(true);
  });

  it('keeps a later change on show while an earlier one fails', () => {
    const { action, change, changes } = completion(true);
    const first = change(false);
    change(true);
    first.error(new Error('refused'));
    expect(action.isCompleted).toBe(true);
    expect(changes.isChanging('isCompleted ac1')).toBe(true);
  });

  it('has a load reply show the change while it is on its way, and not once it has failed', () => {
    const { change, loads } = completion(false);
    const shown: boolean[] = [];
    const load = () => {
      const reply = new Subject<Action>();
      loads.follow(reply, { loaded: (record) => shown.push(record.isCompleted) });
      return reply;
    };
    const during = load();
    const reply = change(true);
    // This load was sent before the change, so its false is stale and the pending change turns it
    // into true.
    during.next({ isCompleted: false });
    reply.error(new Error('refused'));
    load().next({ isCompleted: false });
    expect(shown).toEqual([true, false]);
  });
});
