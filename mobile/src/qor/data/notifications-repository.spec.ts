import { TestBed } from '@angular/core/testing';
import { ApplicationConfigProvider, IApplicationConfig } from '../config/application-config-provider';
import { TokenManager } from '../oauth/token-manager';
import { ActivityModel } from './models';
import { NotificationsRepository, STREAM_RETRY_MS } from './notifications-repository';

/** An EventSource the test drives: it opens, delivers events and is refused at will. */
class FakeEventSource {
  readyState = 0;
  closed = false;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
  }

  close(): void {
    this.closed = true;
  }

  deliver(type: string, data: string): void {
    this.listeners.get(type)?.(new MessageEvent(type, { data }));
  }

  refuse(): void {
    this.readyState = 2;
    this.onerror?.();
  }
}

describe('NotificationsRepository', () => {
  let opened: FakeEventSource[];
  let repository: NotificationsRepository;
  let tokens: TokenManager;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [{ provide: ApplicationConfigProvider, useValue: { baseUrl: 'https://s.example' } as IApplicationConfig }],
    });
    tokens = TestBed.inject(TokenManager);
    repository = TestBed.inject(NotificationsRepository);
    opened = [];
    repository.openEventSource = (url) => {
      const source = new FakeEventSource(url);
      opened.push(source);
      return source as unknown as EventSource;
    };
  });

  afterEach(() => vi.useRealTimers());

  it('emits each announced activity and ignores what is not one', () => {
    tokens.set('t-1');
    const received: ActivityModel[] = [];
    repository.activity().subscribe((activity) => received.push(activity));

    opened[0].deliver('activity', JSON.stringify({ activityType: 'FinalizedCheckIn', storeName: 'Harrogate' }));
    opened[0].deliver('activity', 'not json');
    opened[0].deliver('activity', '{"hello":1}');

    expect(opened[0].url).toBe('https://s.example/retail/notifications/stream?access_token=t-1');
    expect(received).toEqual([{ activityType: 'FinalizedCheckIn', storeName: 'Harrogate' }]);
  });

  it('opens the stream again with the token stored then, waiting longer after each refusal', () => {
    tokens.set('expired');
    repository.activity().subscribe();

    opened[0].refuse();
    tokens.set('renewed');
    vi.advanceTimersByTime(STREAM_RETRY_MS - 1);
    expect(opened).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(opened[1].url).toContain('access_token=renewed');
    expect(opened[0].closed).toBe(true);

    opened[1].refuse();
    vi.advanceTimersByTime(STREAM_RETRY_MS);
    expect(opened).toHaveLength(2);
    vi.advanceTimersByTime(STREAM_RETRY_MS);
    expect(opened).toHaveLength(3);
  });

  it('closes the stream and stops retrying when unsubscribed', () => {
    tokens.set('t');
    const subscription = repository.activity().subscribe();
    opened[0].refuse();

    subscription.unsubscribe();
    vi.advanceTimersByTime(10 * STREAM_RETRY_MS);

    expect(opened).toHaveLength(1);
  });
});
