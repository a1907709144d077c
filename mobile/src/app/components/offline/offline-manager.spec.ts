/*
 * Checks what OfflineManager passes to the dialog service, and that a dialog which fails to open
 * ends in a log line instead of an error for the caller. Dialogs is replaced by an object with
 * only a modal method, so nothing is drawn.
 */
import { ViewContainerRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { OfflineComponent } from './offline.component';
import { OfflineManager } from './offline-manager';

describe('OfflineManager', () => {
  // An empty object is enough, because offline never reads its anchor.
  const anchor = {} as ViewContainerRef;

  it('opens the offline dialog, not full-screen, with the retry function', () => {
    const dialogs = { modal: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: Dialogs, useValue: dialogs }] });
    const retry = vi.fn();

    TestBed.inject(OfflineManager).offline(anchor, retry);

    expect(dialogs.modal).toHaveBeenCalledExactlyOnceWith(OfflineComponent, { retryFunction: retry }, false);
    expect(retry).not.toHaveBeenCalled();
  });

  it('ignores a dialog that fails to open', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const dialogs = { modal: vi.fn(async () => Promise.reject(new Error('no overlay host'))) };
    TestBed.configureTestingModule({ providers: [{ provide: Dialogs, useValue: dialogs }] });

    expect(() => TestBed.inject(OfflineManager).offline(anchor)).not.toThrow();
    // offline returns no promise to await and logs from a catch handler that runs after it has
    // returned, so the test polls for the line.
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('Offline dialog failed to open Error: no overlay host'),
    );
    vi.restoreAllMocks();
  });
});
