import { Location, PlatformLocation } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { OverlayHistory } from '../dialogs/overlay-history';
import { PlatformInfo } from '../platform-detection/platform-info';
import { AndroidBackButton, BACK_BUTTON_PRIORITY, ScreenStack } from './android-back-button';

/** Ionic's back-button event as the rule sees it: the test presses the button. */
class FakeIonicPlatform {
  readonly handlers: { priority: number; handler: () => void }[] = [];
  readonly backButton = {
    subscribeWithPriority: vi.fn((priority: number, handler: () => void) => {
      this.handlers.push({ priority, handler });
    }),
  };

  /**
   * Runs the handlers in order of registration and ignores their priorities, so the priority needs
   * its own assertion.
   */
  press(): void {
    for (const { handler } of this.handlers) {
      handler();
    }
  }
}

function setUp(device: { isNative: boolean; isAndroid: boolean } = { isNative: true, isAndroid: true }) {
  const platform = new FakeIonicPlatform();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: PlatformInfo, useValue: { ...device, isIOS: !device.isAndroid } },
    ],
  });
  // The fakes must be provided before this line, since the service injects Platform and
  // PlatformInfo while it is constructed.
  const backButton = TestBed.inject(AndroidBackButton);
  const app = {
    addListener: vi.fn(async (_event: 'backButton', _handler: () => void) => ({ remove: async () => undefined })),
    minimizeApp: vi.fn(async () => undefined),
  };
  // Replaced before start, which registers its listener on whatever app holds at that moment.
  backButton.app = app;
  const location = TestBed.inject(PlatformLocation);
  return { platform, backButton, app, location };
}

describe('AndroidBackButton', () => {
  it('closes the dialog on top first, and only that, even on the bottom screen', async () => {
    const { platform, backButton, app, location } = setUp();
    location.pushState({ screen: 'stores' }, '', '/stores');
    const overlays = TestBed.inject(OverlayHistory);
    const below = vi.fn();
    const top = vi.fn();
    overlays.opened(below);
    overlays.opened(top);
    // With canGoBack false, a rule that looked at the screens first would minimise the app here.
    backButton.start({ canGoBack: () => false });

    platform.press();

    // The press only steps the history back; the close callback follows from that step, hence the
    // wait.
    await vi.waitFor(() => expect(top).toHaveBeenCalledOnce());
    expect(below).not.toHaveBeenCalled();
    expect(location.pathname).toBe('/stores');
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });

  it.each([
    ['a screen to go back to', true, 'went-back', 1, 0],
    ['the bottom screen (my stores)', false, 'left-app', 0, 1],
  ] as const)('with no dialog, on %s, goes back or leaves the app', (_case, canGoBack, outcome, backs, leaves) => {
    const { backButton, app } = setUp();
    // The step is counted but not made, so no history entries are needed.
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
    const screens: ScreenStack = { canGoBack: () => canGoBack };

    expect(backButton.onBackButton(screens)).toBe(outcome);

    expect(back).toHaveBeenCalledTimes(backs);
    expect(app.minimizeApp).toHaveBeenCalledTimes(leaves);
  });

  it('goes back a screen through the history once the dialog is closed', async () => {
    const { platform, backButton, location } = setUp();
    location.pushState({ screen: 'stores' }, '', '/stores');
    location.pushState({ screen: 'review' }, '', '/review/a-1');
    const overlays = TestBed.inject(OverlayHistory);
    const closed = overlays.opened(vi.fn());
    backButton.start({ canGoBack: () => true });

    platform.press();
    // While an overlay is still open, a second press would take the dialog branch again instead of
    // leaving the review screen.
    await vi.waitFor(() => expect(overlays.hasOpenOverlay).toBe(false));
    await closed();
    platform.press();

    await vi.waitFor(() => expect(location.pathname).toBe('/stores'));
  });

  it("takes the button from the plug-in and Ionic's own handlers on an Android phone, once", () => {
    const { platform, backButton, app } = setUp();

    backButton.start({ canGoBack: () => false });
    // The second call returns at the started flag; a second subscription would make the single
    // press below minimise twice.
    backButton.start({ canGoBack: () => false });

    expect(app.addListener).toHaveBeenCalledOnce();
    expect(app.addListener.mock.calls[0][0]).toBe('backButton');
    expect(platform.handlers.map(({ priority }) => priority)).toEqual([BACK_BUTTON_PRIORITY]);
    expect(BACK_BUTTON_PRIORITY).toBeGreaterThan(100);
    platform.press();
    expect(app.minimizeApp).toHaveBeenCalledOnce();
  });

  // Each row fails just one condition of start's guard: the first is not native, the second is not
  // Android.
  it.each([
    ['in a browser', { isNative: false, isAndroid: true }],
    ['on an iPhone', { isNative: true, isAndroid: false }],
  ])('leaves the back control alone %s', (_case, device) => {
    const { platform, backButton, app } = setUp(device);

    backButton.start({ canGoBack: () => false });

    expect(app.addListener).not.toHaveBeenCalled();
    expect(platform.backButton.subscribeWithPriority).not.toHaveBeenCalled();
  });
});
