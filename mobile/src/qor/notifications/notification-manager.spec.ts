import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of } from 'rxjs';
import { PlatformInfo } from '../../platform/platform-detection/platform-info';
import { PUSH_MESSAGES, PushHandlers, PushRegistration } from '../../platform/push/push-messages';
import { NotificationsRepository, StreamToken } from '../data/notifications-repository';
import { ActivityModel } from '../data/models';
import { Logging } from '../logging/logging';
import { OauthClient } from '../oauth/oauth-client';
import { TokenManager } from '../oauth/token-manager';
import { DeviceToken } from './device-token';
import { NotificationInbox } from './notification-inbox';
import { NotificationManager } from './notification-manager';

describe('NotificationManager in the browser', () => {
  let stream: Subject<ActivityModel>;
  let opened: number;

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    stream = new Subject<ActivityModel>();
    opened = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NotificationsRepository,
          useValue: {
            activity: () => {
              opened += 1;
              return stream;
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    TestBed.inject(NotificationManager).clearNotifications();
    vi.restoreAllMocks();
  });

  it('has notifications once new activity arrives, until they are cleared', () => {
    const manager = TestBed.inject(NotificationManager);
    manager.initialise({});
    expect(NotificationManager.hasNotifications).toBe(false);

    stream.next({
      activityType: 'FinalizedAssessment',
      storeName: 'Harrogate',
      actionedByName: 'Priya Raman',
    } as ActivityModel);

    expect(NotificationManager.hasNotifications).toBe(true);
    expect(TestBed.inject(Logging).recent().at(-1)?.text).toBe(
      'Notification: Assessment finalised. Priya Raman finalised the assessment of Harrogate.',
    );
    manager.clearNotifications();
    expect(NotificationManager.hasNotifications).toBe(false);
  });

  it('starts once however often it is initialised', () => {
    const manager = TestBed.inject(NotificationManager);

    manager.initialise({});
    manager.initialise({});

    expect(opened).toBe(1);
  });
});

describe('NotificationManager stream and session', () => {
  let ended: Subject<void>;
  let streams: { token: StreamToken; closed: boolean }[];

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    ended = new Subject<void>();
    streams = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OauthClient,
          useValue: {
            sessionEnded: ended,
            ensureValidToken: () => Promise.resolve(),
            getIdToken: () => 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1In0.c2lnbmF0dXJl',
          },
        },
        {
          provide: NotificationsRepository,
          useValue: {
            activity: (token: StreamToken) =>
              new Observable<ActivityModel>(() => {
                const stream = { token, closed: false };
                streams.push(stream);
                return () => (stream.closed = true);
              }),
          },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('opens the stream with the token step, which stores the token for the requests and logs nothing of it', async () => {
    TestBed.inject(NotificationManager).initialise({});

    const token = await streams[0].token();

    expect(TestBed.inject(TokenManager).get()).toBe(token);
    expect(
      TestBed.inject(Logging)
        .recent()
        .some((entry) => entry.text.includes(token)),
    ).toBe(false);
  });

  it('stops the stream when the session ends and starts it again at the next sign-in', () => {
    const manager = TestBed.inject(NotificationManager);
    manager.initialise({});

    ended.next();
    expect(streams.map((stream) => stream.closed)).toEqual([true]);
    expect(TestBed.inject(Logging).recent().at(-1)?.text).toBe('Notification stream stopped: the session has ended');

    manager.initialise({});
    manager.initialise({});
    expect(streams.map((stream) => stream.closed)).toEqual([true, false]);
  });
});

describe('DeviceToken', () => {
  it('keeps a token that arrives before sign-in and sends it, then every later one, once registration starts', () => {
    const sent: string[] = [];
    new DeviceToken().setDeviceToken('first');
    new DeviceToken().setDeviceToken('refreshed');

    DeviceToken.registerWith((token, platform) => sent.push(`${platform} ${token}`));
    new DeviceToken().setDeviceToken('later');

    expect(sent).toEqual(['android refreshed', 'android later']);
  });
});

describe('NotificationManager on an Android phone', () => {
  it('sends the device token again at a second sign-in, so that it moves to the user signed in', () => {
    const sent: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isIOS: false, isAndroid: true, isNative: true, mode: 'md' } },
        {
          provide: NotificationsRepository,
          useValue: { registerDevice: (token: string) => of(void sent.push(token)) },
        },
      ],
    });
    new DeviceToken().setDeviceToken('phone-token');
    const manager = TestBed.inject(NotificationManager);
    manager.initialise({});
    manager.initialise({});
    expect(sent).toEqual(['phone-token', 'phone-token']);
  });
});

describe('NotificationManager on an iPhone', () => {
  let registered: { token: string; platform: string }[];
  let handlers: PushHandlers | undefined;
  let outcome: PushRegistration;

  function start(): NotificationManager {
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isIOS: true, isAndroid: false, isNative: true, mode: 'ios' } },
        {
          provide: PUSH_MESSAGES,
          useValue: {
            register: (given: PushHandlers) => {
              handlers = given;
              return Promise.resolve(outcome);
            },
            clearDelivered: vi.fn(),
          },
        },
        {
          provide: NotificationsRepository,
          useValue: {
            registerDevice: (token: string, platform: string) => {
              registered.push({ token, platform });
              return of(undefined);
            },
          },
        },
      ],
    });
    const manager = TestBed.inject(NotificationManager);
    manager.initialise({});
    return manager;
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    registered = [];
    handlers = undefined;
    outcome = 'requested';
  });

  afterEach(() => {
    NotificationInbox.clear();
    vi.restoreAllMocks();
  });

  it('registers through the push layer at sign-in: its tokens reach the service as iOS tokens, its messages count', async () => {
    start();
    await Promise.resolve();

    handlers?.registered('apns-1');
    handlers?.tokenRefreshed('apns-2');
    handlers?.messageReceived({ data: { activityType: 'FinalizedCheckIn' } });

    expect(registered.slice(-2)).toEqual([
      { token: 'apns-1', platform: 'ios' },
      { token: 'apns-2', platform: 'ios' },
    ]);
    expect(NotificationManager.hasNotifications).toBe(true);
  });

  it.each([
    { given: 'refused' as const, line: 'Push messages refused by the user' },
    { given: 'failed' as const, line: 'Push messages are not available' },
  ])('logs a registration that was $given', async ({ given, line }) => {
    outcome = given;
    start();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(
      TestBed.inject(Logging)
        .recent()
        .map((entry) => entry.text),
    ).toContain(line);
  });
});
