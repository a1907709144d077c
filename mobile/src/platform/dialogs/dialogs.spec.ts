/*
 * Drives Dialogs through fake Ionic controllers, whose overlays stay open until they are
 * dismissed. A typical test starts a dialog without awaiting it, waits until the overlay is
 * presented or its history entry exists, then dismisses the overlay, closes the modal's params or
 * steps the browser back, and only then awaits the result. What a modal component would receive is
 * read from the recorded `create` call. The nested group follows a dialog's history entry from
 * opening to closing.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformLocation } from '@angular/common';
import { ActionSheetController, AlertController, ModalController } from '@ionic/angular';
import { Dialogs } from './dialogs';
import { ModalParams } from './modal-params';
import { OVERLAY_STATE_KEY, OWN_BACK_TIMEOUT_MS } from './overlay-history';

interface Dismissal {
  data?: unknown;
  role?: string;
}

/**
 * An overlay that stays open until the test dismisses it, as the user would. Like Ionic's, it raises
 * "ionModalWillDismiss" as it starts to go away, and takes only the first dismissal.
 */
class FakeOverlay extends EventTarget {
  readonly present = vi.fn(async () => undefined);
  readonly dismissals: Dismissal[] = [];
  /**
   * Must stay above `dismissal`: fields are initialised in order, and the promise's executor
   * replaces this placeholder at once. The other way round, the placeholder would overwrite the
   * real resolver and `onDidDismiss` would never settle.
   */
  private resolveDismissal: (value: Dismissal) => void = () => undefined;
  private readonly dismissal = new Promise<Dismissal>((resolve) => (this.resolveDismissal = resolve));

  onDidDismiss(): Promise<Dismissal> {
    return this.dismissal;
  }

  /**
   * The event is dispatched synchronously, before the promise resolves, so a listener has run by
   * the time the caller gets the returned promise. A second call returns false and changes
   * nothing.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissals.length > 0) {
      return false;
    }
    this.dismissals.push({ data, role });
    this.dispatchEvent(new Event('ionModalWillDismiss'));
    this.resolveDismissal({ data, role });
    return true;
  }
}

/**
 * Hands out the same overlay on every `create`, so a test can reach it without catching the return
 * value; it serves one dialog per test, as a dismissed overlay stays dismissed.
 */
class FakeController {
  readonly overlay = new FakeOverlay();
  readonly create = vi.fn(async (_options: Record<string, unknown>) => this.overlay);
}

describe('Dialogs', () => {
  let sheets: FakeController;
  let alerts: FakeController;
  let modals: FakeController;
  let dialogs: Dialogs;

  beforeEach(() => {
    sheets = new FakeController();
    alerts = new FakeController();
    modals = new FakeController();
    TestBed.configureTestingModule({
      providers: [
        { provide: ActionSheetController, useValue: sheets },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
      ],
    });
    dialogs = TestBed.inject(Dialogs);
  });

  it('offers the options and a cancel button with the cancel role', async () => {
    const chosen = dialogs.action('Start new:', 'Cancel.', ['Store MOT.', 'Check-in.']);
    // `action` awaits `create` before it presents the sheet, so the sheet is not up yet when the
    // call returns.
    await vi.waitFor(() => expect(sheets.overlay.present).toHaveBeenCalled());

    expect(sheets.create.mock.calls[0][0]).toEqual({
      header: 'Start new:',
      buttons: [
        { text: 'Store MOT.', data: 'Store MOT.' },
        { text: 'Check-in.', data: 'Check-in.' },
        { text: 'Cancel.', role: 'cancel', data: undefined },
      ],
    });
    await sheets.overlay.dismiss('Check-in.');
    expect(await chosen).toBe('Check-in.');
  });

  // The first row is turned down by its role, the second because its data is no string. In the
  // third, 'Store visit' lacks the full stop of 'Store visit.', so the exact comparison finds no
  // option.
  it.each([
    ['cancel', { data: undefined, role: 'cancel' }],
    ['a tap outside', { data: undefined, role: 'backdrop' }],
    ['a text that is no option', { data: 'Store visit', role: undefined }],
  ])('resolves with nothing for %s', async (_case, dismissal: Dismissal) => {
    const chosen = dialogs.action('Actions:', 'Cancel.', ['Store visit.']);
    await vi.waitFor(() => expect(sheets.overlay.present).toHaveBeenCalled());

    await sheets.overlay.dismiss(dismissal.data, dismissal.role);

    expect(await chosen).toBeUndefined();
  });

  it('shows an alert with its single button and resolves when it is closed', async () => {
    let closed = false;
    const shown = dialogs.alert('Sorry.', 'Could not load.', 'Close').then(() => (closed = true));
    await vi.waitFor(() => expect(alerts.overlay.present).toHaveBeenCalled());

    expect(alerts.create.mock.calls[0][0]).toEqual({
      header: 'Sorry.',
      message: 'Could not load.',
      buttons: ['Close'],
    });
    // Still false with the alert on screen: the promise waits for the dismissal, not for the
    // presentation.
    expect(closed).toBe(false);
    await alerts.overlay.dismiss();
    await shown;
    expect(closed).toBe(true);
  });

  it('hands the modal its context and resolves with the first result it closes with', async () => {
    class EditorComponent {}
    const result = dialogs.modal<{ text: string }, string>(EditorComponent, { text: 'Old' }, false);
    await vi.waitFor(() => expect(modals.overlay.present).toHaveBeenCalled());
    const options = modals.create.mock.calls[0][0];
    const params = (options['componentProps'] as { params: ModalParams<{ text: string }, string> }).params;

    expect(options['component']).toBe(EditorComponent);
    expect(options['cssClass']).toBe('dialog-modal');
    expect(params.context).toEqual({ text: 'Old' });
    // The first close dismisses the overlay with 'New' and the role that marks the modal's own
    // close; the second stops at the closed flag.
    params.close('New');
    params.close('Later');

    expect(await result).toBe('New');
  });

  it.each([
    ['a fixed name', 'Set due date.'],
    ['a name made from the context', (context: { question: string }) => context.question],
  ])('names the modal for assistive technology by its component, with %s', async (_case, dialogLabel) => {
    class LabelledComponent {
      static readonly dialogLabel = dialogLabel;
    }
    void dialogs.modal(LabelledComponent, { question: 'Set due date.' }, false);
    await vi.waitFor(() => expect(modals.overlay.present).toHaveBeenCalled());

    expect(modals.create.mock.calls[0][0]['htmlAttributes']).toEqual({ 'aria-label': 'Set due date.' });
  });

  it('resolves a modal that went away by the back control with nothing', async () => {
    class EditorComponent {}
    const result = dialogs.modal(EditorComponent, {}, true);
    await vi.waitFor(() => expect(modals.overlay.present).toHaveBeenCalled());

    expect(modals.create.mock.calls[0][0]['cssClass']).toBeUndefined();
    // The dismissal carries data on purpose: 'stray' is dropped because its role is not the one
    // set by the modal's own close.
    await modals.overlay.dismiss('stray', 'gesture');

    expect(await result).toBeUndefined();
  });

  it.each(['gesture', 'backdrop'])(
    'closes the params as a modal starts to go away by the %s, so that nothing returns a second result',
    async (role) => {
      class OfflineComponent {}
      const result = dialogs.modal<object, string>(OfflineComponent, {}, false);
      await vi.waitFor(() => expect(modals.overlay.present).toHaveBeenCalled());
      const params = (modals.create.mock.calls[0][0]['componentProps'] as { params: ModalParams<object, string> })
        .params;

      // Not awaited, so that the next line looks at the params while the modal is still going
      // away. The will-dismiss event has already marked them closed by then, before the result is
      // handed on.
      void modals.overlay.dismiss(undefined, role);
      expect(params.isClosed).toBe(true);
      params.close('Retry');

      expect(await result).toBeUndefined();
      expect(modals.overlay.dismissals).toEqual([{ data: undefined, role }]);
    },
  );

  describe('with the browser history', () => {
    class EditorComponent {}
    // Looked up at each call, because the injector is set up anew for every test. `overlayEntry`
    // gives undefined when the current history state is null or lacks the overlay's key.
    const location = () => TestBed.inject(PlatformLocation);
    const overlayEntry = () => (location().getState() as Record<string, unknown> | null)?.[OVERLAY_STATE_KEY];

    // The rows hold functions because the table is built before `beforeEach` has assigned
    // `dialogs` and the fake controllers.
    it.each([
      ['modal', () => dialogs.modal(EditorComponent, {}, false), () => modals],
      ['action dialog', () => dialogs.action('Actions:', 'Cancel.', ['View check-in.']), () => sheets],
      ['alert', () => dialogs.alert('Sorry.', 'Could not load.', 'Close'), () => alerts],
    ])('back closes the open %s and stays on the screen', async (_kind, open, controller) => {
      // Gives the screen its own history entry, so that the step back has a known state and path
      // to land on.
      location().pushState({ screen: 'review' }, '', '/review/a-1');
      const dismiss = vi.spyOn(controller().overlay, 'dismiss');
      const result = open();
      await vi.waitFor(() => expect(overlayEntry()).toBeDefined());
      expect(location().pathname).toBe('/review/a-1');

      location().back();

      expect(await result).toBeUndefined();
      // The role 'back' shows that the history step caused the dismissal, as nothing else in this
      // test dismisses the overlay.
      expect(dismiss).toHaveBeenCalledWith(undefined, 'back');
      expect(location().getState()).toEqual({ screen: 'review' });
      expect(location().pathname).toBe('/review/a-1');
    });

    it('takes its history entry off before it hands on the result, when it closes otherwise', async () => {
      location().pushState({ screen: 'question' }, '', '/basic-question/a-1/q-2');
      const result = dialogs.modal<object, string>(EditorComponent, {}, false);
      await vi.waitFor(() => expect(overlayEntry()).toBeDefined());
      const params = (modals.create.mock.calls[0][0]['componentProps'] as { params: ModalParams<object, string> })
        .params;
      // Counting starts once the dialog's entry is in place, so the single step counted is the one
      // that removes it. The result arrives after that step, when the state is the screen's again.
      let stepsBack = 0;
      location().onPopState(() => (stepsBack += 1));

      params.close('Added');

      expect(await result).toBe('Added');
      expect(stepsBack).toBe(1);
      expect(location().getState()).toEqual({ screen: 'question' });
    });

    it('hands on the result even when the history step never reports back', async () => {
      vi.useFakeTimers();
      try {
        // With `back` doing nothing, no pop event follows, and the result can only be released by
        // the timeout.
        const back = vi.spyOn(location(), 'back').mockImplementation(() => undefined);
        const result = dialogs.modal<object, string>(EditorComponent, {}, false);
        await vi.waitFor(() => expect(overlayEntry()).toBeDefined());
        const params = (modals.create.mock.calls[0][0]['componentProps'] as { params: ModalParams<object, string> })
          .params;
        let handedOn: string | undefined;
        void result.then((value) => (handedOn = value));

        params.close('Added');
        // Stops one millisecond short of the limit, where the step has been tried but the result
        // is held; the next millisecond releases it. The async form also lets the promises behind
        // `close` run.
        await vi.advanceTimersByTimeAsync(OWN_BACK_TIMEOUT_MS - 1);
        expect(back).toHaveBeenCalledTimes(1);
        expect(handedOn).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(handedOn).toBe('Added');
      } finally {
        // Done in `finally`, so that a failed expectation does not leave later tests with fake
        // timers.
        vi.useRealTimers();
      }
    });

    it('never steps back over a screen that was opened while it was shown', async () => {
      const result = dialogs.modal(EditorComponent, {}, false);
      await vi.waitFor(() => expect(overlayEntry()).toBeDefined());
      // The new screen now lies on top of the dialog's entry. A step back at closing would take
      // the user off '/next' instead of removing that entry.
      location().pushState({ screen: 'next' }, '', '/next');

      await modals.overlay.dismiss(undefined, 'backdrop');

      expect(await result).toBeUndefined();
      expect(location().pathname).toBe('/next');
    });
  });
});
