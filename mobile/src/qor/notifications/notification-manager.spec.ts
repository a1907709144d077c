import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NotificationsRepository } from '../data/notifications-repository';
import { ActivityModel } from '../data/models';
import { Logging } from '../logging/logging';
import { DeviceToken } from './device-token';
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
