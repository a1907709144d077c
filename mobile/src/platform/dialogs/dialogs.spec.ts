import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, ModalController } from '@ionic/angular';
import { Dialogs } from './dialogs';
import { ModalParams } from './modal-params';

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
  private resolveDismissal: (value: Dismissal) => void = () => undefined;
  private readonly dismissal = new Promise<Dismissal>((resolve) => (this.resolveDismissal = resolve));

  onDidDismiss(): Promise<Dismissal> {
    return this.dismissal;
  }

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
    params.close('New');
    params.close('Later');

    expect(await result).toBe('New');
  });

  it('resolves a modal that went away by the back control with nothing', async () => {
    class EditorComponent {}
    const result = dialogs.modal(EditorComponent, {}, true);
    await vi.waitFor(() => expect(modals.overlay.present).toHaveBeenCalled());

    expect(modals.create.mock.calls[0][0]['cssClass']).toBeUndefined();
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

      void modals.overlay.dismiss(undefined, role);
      expect(params.isClosed).toBe(true);
      params.close('Retry');

      expect(await result).toBeUndefined();
      expect(modals.overlay.dismissals).toEqual([{ data: undefined, role }]);
    },
  );
});
