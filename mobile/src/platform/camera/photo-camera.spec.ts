/*
 * Runs PhotoCamera with a fake plugin and a fake loader for the browser's camera UI, both writing
 * to one shared `events` list. That list is the evidence: its order shows whether the UI was
 * defined before a photo was taken, and a missing entry shows that a step never ran. A test picks
 * browser or device by stubbing Capacitor's platform check before it takes a photo.
 */
import { TestBed } from '@angular/core/testing';
import type { CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { BROWSER_CAMERA_UI, CAMERA_PLUGIN, PhotoCamera } from './photo-camera';

const BOUNDS = { width: 300, height: 300 };

describe('PhotoCamera', () => {
  let events: string[];
  let defineUi: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(() => {
    events = [];
    defineUi = vi.fn(async () => {
      events.push('camera UI defined');
    });
    const plugin: Pick<CameraPlugin, 'getPhoto'> = {
      getPhoto: async () => {
        events.push('photo taken');
        return { webPath: 'blob:photo', format: 'jpeg', saved: false };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: BROWSER_CAMERA_UI, useValue: defineUi },
        { provide: CAMERA_PLUGIN, useValue: plugin },
      ],
    });
  });

  // The platform spy sits on the shared Capacitor object, so it would outlast its test if it were
  // not restored.
  afterEach(() => vi.restoreAllMocks());

  it('defines the browser camera UI before the first photo and keeps it for the next', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const camera = TestBed.inject(PhotoCamera);

    await camera.takePhoto(BOUNDS);
    await camera.takePhoto(BOUNDS);

    expect(events).toEqual(['camera UI defined', 'photo taken', 'photo taken']);
  });

  it('never loads the browser camera UI on a device', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);

    await TestBed.inject(PhotoCamera).takePhoto(BOUNDS);

    expect(events).toEqual(['photo taken']);
  });

  it('opens no camera when its browser UI fails to load, and loads it again on the next try', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    // Only the first call rejects, and it logs nothing; the second falls back to the logging
    // loader. Two calls therefore leave one 'camera UI defined'.
    defineUi.mockRejectedValueOnce(new Error('offline'));
    const camera = TestBed.inject(PhotoCamera);

    await expect(camera.takePhoto(BOUNDS)).rejects.toThrow('offline');
    await camera.takePhoto(BOUNDS);

    expect(events).toEqual(['camera UI defined', 'photo taken']);
    expect(defineUi).toHaveBeenCalledTimes(2);
  });
});
