/*
 * Drives the activity stream by hand, with a fake clock and fake event sources. Each stream the
 * repository opens is added to `opened` in order, and the tokens are numbered t-1, t-2 and so on,
 * so a test can tell how often and with which token it connected. A stream opens only after the
 * token promise has settled, which is why tests advance the clock by 0 ms after subscribing: that
 * runs the pending promise callbacks without letting time pass.
 */
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import { ApplicationConfigProvider, IApplicationConfig } from '../config/application-config-provider';
import { SessionEndedError } from '../oauth/oauth-client';
import { ActivityModel } from './models';
import {
  NotificationsRepository,
  STREAM_RETRY_MAX_MS,
  STREAM_RETRY_MS,
  STREAM_STABLE_MS,
} from './notifications-repository';

/**
 * An EventSource the test drives: it opens, delivers events and fails at will. Like the browser's,
 * it keeps trying its own address after an error until it is closed.
 */
class FakeEventSource {
  /**
   * The numbers follow the browser's EventSource: 0 connecting, 1 open, 2 closed.
   */
  readyState = 0;
  closed = false;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Holds one listener per event type, and a second would replace the first; the repository adds
   * just one to each stream.
   */
  private readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
  }

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  deliver(type: string, data: string): void {
    this.listeners.get(type)?.(new MessageEvent(type, { data }));
  }

  /** The service ended the stream: the browser would reconnect with the same address. */
  end(): void {
    this.readyState = 0;
    this.onerror?.();
  }

  /** The service refused the stream (401): the browser gives up. */
  refuse(): void {
    // The repository does not look at this state. Whether it reopens at once or waits depends on
    // how long ago `onopen` ran, and after a refusal without an opening it waits.
    this.readyState = 2;
    this.onerror?.();
  }
}

describe('NotificationsRepository', () => {
  let opened: FakeEventSource[];
  let repository: NotificationsRepository;
  /** What each token step gives: a token, or an error it fails with. */
  let nextToken: () => string;
  // Counts failed token steps too, so it shows attempts that never got as far as opening a stream.
  let tokenSteps: number;
  let subscription: Subscription | undefined;

  // Turns an error thrown by `nextToken` into a rejected promise. Thrown directly, it would bypass
  // the rejection handler in which the repository decides between retrying and completing.
  const token = () => {
    tokenSteps += 1;
    try {
      return Promise.resolve(nextToken());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  const tokenOf = (source: FakeEventSource) => new URL(source.url).searchParams.get('access_token');

  beforeEach(() => {
    // Fakes both `setTimeout` and `Date.now`, so the retry waits and the measured age of a stream
    // follow the same clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApplicationConfigProvider, useValue: { baseUrl: 'https://s.example' } as IApplicationConfig },
      ],
    });
    repository = TestBed.inject(NotificationsRepository);
    opened = [];
    tokenSteps = 0;
    let issued = 0;
    nextToken = () => `t-${++issued}`;
    repository.openEventSource = (url) => {
      const source = new FakeEventSource(url);
      opened.push(source);
      return source as unknown as EventSource;
    };
  });

  afterEach(() => {
    // Done while the fake timers are still in place: it clears a pending retry and removes the
    // `online` listener from the window, which would otherwise react to events sent by later
    // tests.
    subscription?.unsubscribe();
    subscription = undefined;
    vi.useRealTimers();
  });

  it("opens the stream with the token step's token, emits each announced activity and ignores what is not one", async () => {
    const received: ActivityModel[] = [];
    subscription = repository.activity(token).subscribe((activity) => received.push(activity));
    await vi.advanceTimersByTimeAsync(0);

    opened[0].open();
    opened[0].deliver('activity', JSON.stringify({ activityType: 'FinalizedCheckIn', storeName: 'Harrogate' }));
    // This text does not parse, and the next one parses but has no `activityType`. Both are
    // dropped without ending the subscription.
    opened[0].deliver('activity', 'not json');
    opened[0].deliver('activity', '{"hello":1}');

    expect(opened[0].url).toBe('https://s.example/retail/notifications/stream?access_token=t-1');
    expect(received).toEqual([{ activityType: 'FinalizedCheckIn', storeName: 'Harrogate' }]);
  });

  it('closes a stream the service ended and opens it again at once with a fresh token', async () => {
    subscription = repository.activity(token).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    opened[0].open();
    // Exactly the limit is enough, since the repository compares with `>=`.
    await vi.advanceTimersByTimeAsync(STREAM_STABLE_MS);

    opened[0].end();
    await vi.advanceTimersByTimeAsync(0);

    expect(opened[0].closed).toBe(true);
    expect(opened).toHaveLength(2);
    expect(tokenOf(opened[1])).toBe('t-2');
    expect(tokenSteps).toBe(2);
  });

  it('waits longer after each failure in a row, up to a limit, running the token step before each attempt', async () => {
    subscription = repository.activity(token).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      const source = opened.at(-1)!;
      // The stream never opened, so every round counts as one more failure in a row.
      source.refuse();
      const before = opened.length;
      let waited = 0;
      // Measures the wait in steps of one second, which is exact because the expected waits are
      // whole seconds.
      while (opened.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
    }

    // The wait is 5000 ms times 2 to the number of earlier failures: 5, 10, 20 and 40 seconds. The
    // fifth would be 80 seconds and is cut to 60, as are those after it.
    expect(waits).toEqual([
      STREAM_RETRY_MS,
      2 * STREAM_RETRY_MS,
      4 * STREAM_RETRY_MS,
      8 * STREAM_RETRY_MS,
      STREAM_RETRY_MAX_MS,
      STREAM_RETRY_MAX_MS,
    ]);
    // Seven streams: the first one and one for each of the six retries.
    expect(opened.map(tokenOf)).toEqual(['t-1', 't-2', 't-3', 't-4', 't-5', 't-6', 't-7']);
    expect(opened.slice(0, -1).every((source) => source.closed)).toBe(true);
  });

  it('counts a stream that ends soon after it opened as a failure, and starts afresh after one that lasted', async () => {
    subscription = repository.activity(token).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    opened[0].open();
    // Ends 0 ms after opening, far short of the stable time, so the first retry wait applies; the
    // two steps below check both sides of its last millisecond.
    opened[0].end();
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS - 1);
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(2);

    opened[1].open();
    await vi.advanceTimersByTimeAsync(STREAM_STABLE_MS);
    opened[1].end();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(3);
    // The lasting stream set the failure count back to zero, so this refusal waits 5 seconds. Had
    // the earlier failure still counted, the wait would be 10 and no fourth stream would be there
    // yet.
    opened[2].refuse();
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS);
    expect(opened).toHaveLength(4);
  });

  it('tries at once when the device is back online instead of waiting out the time', async () => {
    subscription = repository.activity(token).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    for (let failure = 0; failure < 4; failure++) {
      opened.at(-1)!.refuse();
      // The longest wait is enough for any retry, so each round ends with a new stream open.
      await vi.advanceTimersByTimeAsync(STREAM_RETRY_MAX_MS);
    }
    // The fifth failure leaves a full minute to wait, and the clock does not move before the event
    // below.
    opened.at(-1)!.refuse();
    const before = opened.length;

    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);

    expect(opened).toHaveLength(before + 1);
    // The retry has been used up by now, so a second `online` event finds nothing pending and must
    // not open another stream beside the running one.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(before + 1);
  });

  it('tries again later when the token step fails, and stops for good when the session has ended', async () => {
    let completed = false;
    // An ordinary error from the token step is treated like a failed stream: the next attempt
    // comes after the first retry wait.
    nextToken = () => {
      throw new Error('The issuer could not be reached');
    };
    subscription = repository.activity(token).subscribe({ complete: () => (completed = true) });
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(0);

    nextToken = () => {
      throw new SessionEndedError('The issuer refused to renew the sign-in');
    };
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS);
    expect(tokenSteps).toBe(2);
    expect(completed).toBe(true);

    await vi.advanceTimersByTimeAsync(10 * STREAM_RETRY_MAX_MS);
    expect(tokenSteps).toBe(2);
    expect(opened).toHaveLength(0);
  });

  it('closes the stream and stops trying again when unsubscribed', async () => {
    subscription = repository.activity(token).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    // Leaves a retry pending, which unsubscribing has to cancel.
    opened[0].refuse();

    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(10 * STREAM_RETRY_MAX_MS);

    expect(opened).toHaveLength(1);
    expect(tokenSteps).toBe(1);

    // The same repository can be subscribed to again, with its own stream and failure count. This
    // time a stream exists when the subscription ends, so the teardown has to close it.
    subscription = repository.activity(token).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    subscription.unsubscribe();
    expect(opened[1].closed).toBe(true);
  });
});
