/*
 * Drives PushMessages with a fake plug-in that keeps the listeners it is given, so that a test can
 * play the device's events by hand. The second constructor argument is a function that tells
 * whether the plug-in is available. `register` has to be awaited before anything is emitted, and
 * the handlers log their calls to one list, which shows what was reported and in which order.
 */
import { PushHandlers, PushMessages, PushPlugin } from './push-messages';

/**
 * A `never` parameter lets handlers of differing payload types share one map; `emit` has to cast
 * before it can call them.
 */
type Listener = (value: never) => void;

class FakePushPlugin {
  readonly listeners = new Map<string, Listener>();
  permission = 'granted';
  /**
   * A mock, so that tests can count the calls and make one fail.
   */
  readonly register = vi.fn(async () => undefined);

  async requestPermissions(): Promise<{ receive: string }> {
    return { receive: this.permission };
  }

  async addListener(event: string, handler: Listener): Promise<void> {
    // Holds one handler per event name; a second one for the same event would replace the first.
    this.listeners.set(event, handler);
  }

  emit(event: string, value: unknown): void {
    // Throws when nothing listens for the event, so a missing listener fails the test instead of
    // passing unnoticed.
    (this.listeners.get(event) as (value: unknown) => void)(value);
  }
}

function recordingHandlers(): PushHandlers & { calls: [string, unknown][] } {
  const calls: [string, unknown][] = [];
  return {
    calls,
    registered: (token) => calls.push(['registered', token]),
    tokenRefreshed: (token) => calls.push(['tokenRefreshed', token]),
    tokenRefreshFailed: (error) => calls.push(['tokenRefreshFailed', error]),
    messageReceived: (payload) => calls.push(['messageReceived', payload]),
  };
}

describe('PushMessages', () => {
  it('tells the registration from later refreshes and ignores a failure before registering', async () => {
    const plugin = new FakePushPlugin();
    const handlers = recordingHandlers();
    await new PushMessages(plugin as unknown as PushPlugin, () => true).register(handlers);

    // This error comes before any token and must leave no trace in the calls. The first token then
    // counts as the registration and the second as a refresh, and only the later TIMEOUT is
    // reported as a failed refresh.
    plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    plugin.emit('registration', { value: 'token-1' });
    plugin.emit('registration', { value: 'token-2' });
    plugin.emit('registrationError', { error: 'TIMEOUT' });
    plugin.emit('pushNotificationReceived', { data: { type: 'FinalizedAssessment' } });

    expect(plugin.register).toHaveBeenCalledOnce();
    expect(handlers.calls).toEqual([
      ['registered', 'token-1'],
      ['tokenRefreshed', 'token-2'],
      ['tokenRefreshFailed', { error: 'TIMEOUT' }],
      ['messageReceived', { data: { type: 'FinalizedAssessment' } }],
    ]);
  });

  it('does not register when the user refuses notifications', async () => {
    const plugin = new FakePushPlugin();
    plugin.permission = 'denied';

    await new PushMessages(plugin as unknown as PushPlugin, () => true).register(recordingHandlers());

    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('does nothing where the device has no push plug-in', async () => {
    const plugin = new FakePushPlugin();

    await new PushMessages(plugin as unknown as PushPlugin, () => false).register(recordingHandlers());

    // Without the plug-in not even a listener may be added.
    expect(plugin.listeners.size).toBe(0);
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it.each([
    { available: true, permission: 'granted', fails: false, outcome: 'requested' },
    { available: true, permission: 'denied', fails: false, outcome: 'refused' },
    { available: true, permission: 'granted', fails: true, outcome: 'failed' },
    { available: false, permission: 'granted', fails: false, outcome: 'unavailable' },
  ])(
    'reports a registration with permission $permission, failing $fails, available $available as $outcome',
    async ({ available, permission, fails, outcome }) => {
      const plugin = new FakePushPlugin();
      plugin.permission = permission;
      if (fails) {
        // Rejects the next call only. `register` of PushMessages must turn this into the outcome
        // 'failed', since a rejection would break the await below.
        plugin.register.mockRejectedValueOnce(new Error('no APNs entitlement'));
      }

      const result = await new PushMessages(plugin as unknown as PushPlugin, () => available).register(
        recordingHandlers(),
      );

      expect(result).toBe(outcome);
    },
  );
});
