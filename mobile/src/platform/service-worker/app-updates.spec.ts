/*
 * Checks when the update logic reloads the page and when it asks for a new build, with no real
 * worker or browser page involved. The set-up provides a fake SwUpdate and a fake page and then
 * starts the logic, so a test only has to play an event: a value on the unrecoverable stream or a
 * return to the foreground.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdates, UpdatePage } from './app-updates';

function setUp(isEnabled: boolean) {
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  const checkForUpdate = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [{ provide: SwUpdate, useValue: { isEnabled, unrecoverable, checkForUpdate } }],
  });
  const visible: (() => void)[] = [];
  const page: UpdatePage = { reload: vi.fn(), onVisible: (listener) => visible.push(listener) };
  const updates = TestBed.inject(AppUpdates);
  // Has to be set before start(), which hands its listener to the page it finds at that moment;
  // the default page would listen on the real document.
  updates.page = page;
  updates.start();
  return { unrecoverable, checkForUpdate, page, becomeVisible: () => visible.forEach((listener) => listener()) };
}

describe('AppUpdates', () => {
  it('reloads the page when the worker can no longer serve the running build', () => {
    const { unrecoverable, page } = setUp(true);
    expect(page.reload).not.toHaveBeenCalled();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'evicted' });
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new build each time the app comes back to the foreground', () => {
    const { checkForUpdate, becomeVisible } = setUp(true);
    becomeVisible();
    becomeVisible();
    expect(checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('does nothing without a worker (the packaged app, a development build)', () => {
    const { unrecoverable, checkForUpdate, page, becomeVisible } = setUp(false);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'evicted' });
    becomeVisible();
    expect(page.reload).not.toHaveBeenCalled();
    expect(checkForUpdate).not.toHaveBeenCalled();
  });
});
