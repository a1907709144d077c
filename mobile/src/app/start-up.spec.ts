/*
 * Tests the order of the app's start-up steps with fakes in place of the platform, the push
 * plug-in and the app module. The steps append their names to one list, so a test compares the
 * whole sequence at once. Module start-up stays pending until the test finishes it, and the push
 * callbacks are kept so that the test can deliver tokens and messages itself. Console output is
 * captured to check what is written and what is not.
 */
import { PushHandlers } from '../platform/push/push-messages';
import { StartUpSteps, startUp } from './start-up';

/**
 * Both tokens contain "APA91b", which the token test searches for in the console output. A changed
 * value must still match that pattern, or the check would pass without proving anything.
 */
const TOKEN = 'fcm-dXNlci10b2tlbi1zZWNyZXQ:APA91bHsecretvalue';
const REFRESHED = 'fcm-cmVmcmVzaGVkLXNlY3JldA:APA91bHrefreshed';

/** Records every step in order; the push plug-in's callbacks are kept for the test to fire. */
function fakeSteps(platform: 'android' | 'ios') {
  const order: string[] = [];
  const deviceTokens: { token?: string }[] = [];
  const raised: unknown[] = [];
  const listeners: string[] = [];
  let handlers: PushHandlers | undefined;
  // Does nothing until the module step runs and puts its promise's resolve function here. A test
  // must therefore wait for "module" in the order before it calls finishStart, or the start stays
  // pending.
  let finishStart: () => void = () => undefined;
  const steps: StartUpSteps = {
    platform: { isIOS: platform === 'ios', isAndroid: platform === 'android' },
    azureOauth: { clientId: '6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61', scope: ['openid'], tenant: '' },
    enableNotifications: true,
    loadUiToolkit: () => order.push('ui'),
    initialiseOauthClient: (azureOauth) => order.push(`oauth ${azureOauth.clientId}`),
    errorEvents: { addEventListener: (type: string) => listeners.push(type) } as Pick<Window, 'addEventListener'>,
    push: {
      register: async (given) => {
        order.push('push');
        handlers = given;
      },
    },
    notifications: {
      createDeviceToken: () => {
        const holder: { token?: string } = {};
        deviceTokens.push(holder);
        // Writes into the holder already listed in deviceTokens. Each createDeviceToken call adds
        // one holder, so a reused one would show up as a missing entry.
        return { setDeviceToken: (token) => (holder.token = token) };
      },
      raiseNotificationReceived: (payload) => raised.push(payload),
    },
    startAppModule: () => {
      order.push('module');
      return new Promise<void>((resolve) => (finishStart = resolve));
    },
  };
  // handlers and finishStart are returned as functions because both variables are reassigned
  // later; plain properties would keep the values they had at this point.
  return { steps, order, deviceTokens, raised, listeners, handlers: () => handlers, finishStart: () => finishStart() };
}

describe('startUp', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    for (const method of ['log', 'info', 'warn', 'error'] as const) {
      // Arguments are joined as text, so an object logged directly would appear as "[object
      // Object]". A payload is found as JSON only if it was turned into JSON before logging.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => lines.push(args.map(String).join(' ')));
    }
  });

  afterEach(() => vi.restoreAllMocks());

  it('on Android runs the toolkit, OAuth, the module and then push', async () => {
    const fake = fakeSteps('android');

    // Not awaited yet: the start cannot complete until finishStart resolves the module's promise.
    const started = startUp(fake.steps);
    await vi.waitFor(() => expect(fake.order).toContain('module'));
    // The module has begun but not finished, which shows that push waits for its completion and
    // not just for its start.
    expect(fake.order).not.toContain('push');
    fake.finishStart();
    await started;

    expect(fake.order).toEqual(['ui', 'oauth 6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61', 'module', 'push']);
    expect(fake.listeners).toEqual([]);
  });

  it('on Android opens the start screen without waiting for the answer to the push-permission prompt', async () => {
    const fake = fakeSteps('android');
    const steps: StartUpSteps = {
      ...fake.steps,
      // The user has not answered the prompt yet.
      push: { register: () => new Promise<void>(() => fake.order.push('push')) },
      // Resolves at once, so this test needs no finishStart call.
      startAppModule: async () => fake.order.push('module'),
    };

    // The register promise above never settles, so this line returns only if startUp does not wait
    // for it; otherwise the test would time out.
    await startUp(steps);

    expect(fake.order).toEqual(['ui', 'oauth 6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61', 'module', 'push']);
  });

  it('on iOS registers no push handlers and writes uncaught stack traces', async () => {
    const fake = fakeSteps('ios');

    const started = startUp(fake.steps);
    await vi.waitFor(() => expect(fake.order).toContain('module'));
    fake.finishStart();
    await started;

    expect(fake.order).toEqual(['ui', 'oauth 6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61', 'module']);
    expect(fake.handlers()).toBeUndefined();
    expect(fake.listeners).toEqual(['error', 'unhandledrejection']);
  });

  it('raises a message that arrives before anyone has signed in, with the payload unchanged', async () => {
    const fake = fakeSteps('android');
    const payload = { title: 'Assessment finalised', data: { type: 'FinalizedAssessment', id: 'a1' } };

    void startUp(fake.steps);
    await vi.waitFor(() => expect(fake.order).toContain('module'));
    fake.finishStart();
    // Registration follows the module's completion, so the callbacks exist only some time after
    // finishStart.
    await vi.waitFor(() => expect(fake.handlers()).toBeDefined());
    fake.handlers()?.messageReceived(payload);

    expect(fake.raised).toHaveLength(1);
    // toBe compares identity: the very object the plug-in delivered must be passed on, not an
    // equal copy.
    expect(fake.raised[0]).toBe(payload);
    expect(lines).toContain(JSON.stringify(payload));
  });

  it('stores every token through a fresh DeviceToken and never writes its value', async () => {
    const fake = fakeSteps('android');
    void startUp(fake.steps);
    await vi.waitFor(() => expect(fake.order).toContain('module'));
    fake.finishStart();
    await vi.waitFor(() => expect(fake.handlers()).toBeDefined());

    fake.handlers()?.registered(TOKEN);
    fake.handlers()?.tokenRefreshed(REFRESHED);

    // Two separate holders, one for the first token and one for the refreshed one, show that
    // neither call reused the other's.
    expect(fake.deviceTokens).toEqual([{ token: TOKEN }, { token: REFRESHED }]);
    expect(lines.filter((line) => line === 'Setting device token')).toHaveLength(2);
    expect(lines.join('\n')).not.toMatch(/secret|APA91b/);
  });

  it('starts the module even when push registration fails', async () => {
    const fake = fakeSteps('android');
    const steps: StartUpSteps = {
      ...fake.steps,
      push: { register: async () => Promise.reject(new Error('no Play services')) },
      startAppModule: async () => fake.order.push('module'),
    };

    // Would reject, and fail the test, if startUp passed the registration error on to its caller.
    await startUp(steps);

    // "push" is absent because the replaced register rejects without recording itself, not because
    // the step was skipped.
    expect(fake.order).toEqual(['ui', 'oauth 6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61', 'module']);
  });

  // Only "child" ends the sequence before the module and push; "redirect" and "none" both run it
  // to the end.
  it.each([
    ['child', ['ui', 'oauth 6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61']],
    ['redirect', ['ui', 'oauth 6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61', 'module', 'push']],
    ['none', ['ui', 'oauth 6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61', 'module', 'push']],
  ] as const)('after a sign-in callback outcome of "%s" runs %j', async (outcome, expected) => {
    const fake = fakeSteps('android');
    const steps: StartUpSteps = {
      ...fake.steps,
      // fakeSteps leaves this step out, so the tests above also cover a start without a callback
      // to complete.
      completeOauthCallback: async () => outcome,
      startAppModule: async () => fake.order.push('module'),
    };

    await startUp(steps);

    expect(fake.order).toEqual(expected);
  });
});
