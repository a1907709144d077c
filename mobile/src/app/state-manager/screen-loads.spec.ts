/*
 * Checks which replies of overlapping loads reach the screen, and which local changes are made
 * again on them. Each load gets its own Subject, so a test can answer loads in another order than
 * they were sent. What counts is the order of sending: of the loads among themselves, and of a
 * load against a saved change.
 */
import { Subject } from 'rxjs';
import { ScreenLoads } from './screen-loads';

interface Thread {
  comments: string[];
}

function thread(...comments: string[]): Thread {
  return { comments };
}

/** A screen's loads whose replies the test gives by hand, in any order. */
function screen() {
  const loads = new ScreenLoads<Thread>();
  const shown: string[][] = [];
  const failures: unknown[] = [];
  const send = () => {
    const reply = new Subject<Thread>();
    loads.follow(reply, {
      loaded: (record) => shown.push(record.comments),
      failed: (error) => failures.push(error),
    });
    return reply;
  };
  const answer = (reply: Subject<Thread>, record: Thread) => {
    reply.next(record);
    reply.complete();
  };
  return { loads, shown, failures, send, answer };
}

describe('ScreenLoads', () => {
  it('drops a reply older than the newest one shown, and its failure too', () => {
    const { shown, failures, send, answer } = screen();
    const older = send();
    const failing = send();
    const newer = send();
    answer(newer, thread('c1', 'c2'));
    answer(older, thread('c1'));
    // Sent before the load already shown, so its failure no longer matters to the screen and is
    // not reported.
    failing.error(new Error('offline'));
    expect(shown).toEqual([['c1', 'c2']]);
    expect(failures).toEqual([]);
  });

  it('reports the failure of the newest load, and shows an older reply that comes first', () => {
    const { shown, failures, send, answer } = screen();
    const older = send();
    const newer = send();
    answer(older, thread('c1'));
    // An older reply is on show, but no newer one has arrived, so this failure does reach the
    // callback.
    newer.error(new Error('offline'));
    expect(shown).toEqual([['c1']]);
    expect(failures).toHaveLength(1);
  });

  it('makes a change saved after a load was sent again on its reply, but not on a later load', () => {
    const { loads, shown, send, answer } = screen();
    const before = send();
    loads.saved((record) => (record.comments = record.comments.filter((id) => id !== 'c2')));
    const after = send();
    answer(before, thread('c1', 'c2'));
    // The service holds c2 again (someone else's change): a load sent after the deletion shows it.
    answer(after, thread('c1', 'c2'));
    expect(shown).toEqual([['c1'], ['c1', 'c2']]);
  });

  it('makes a pending change again on every reply until it settles; a failed one no more', () => {
    const { loads, shown, send, answer } = screen();
    // Removes the last comment of whichever record it is given, so c1, c2 is shown as c1 while the
    // deletion is pending.
    const deletion = loads.pending((record) => record.comments.pop());
    answer(send(), thread('c1', 'c2'));
    deletion.failed();
    answer(send(), thread('c1', 'c2'));
    expect(shown).toEqual([['c1'], ['c1', 'c2']]);
  });

  it('forgets a saved change once every load sent before it has ended', () => {
    const { loads, shown, send, answer } = screen();
    const inFlight = send();
    const addition = loads.pending((record) => record.comments.push('new'));
    // Saved while a load is still unanswered: that reply may lack the new comment, so the change
    // must outlive its own success until that load ends.
    addition.saved();
    answer(inFlight, thread('c1'));
    answer(send(), thread('c1'));
    expect(shown).toEqual([['c1', 'new'], ['c1']]);
    expect(loads.loading).toBe(false);
  });
});
