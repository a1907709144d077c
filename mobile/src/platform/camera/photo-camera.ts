import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraPlugin, CameraResultType, CameraSource, PermissionStatus } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { onDemand } from '../on-demand/on-demand';

/** A picture as the camera or the photo library hands it over: a source an image can load. */
export interface CapturedPhoto {
  /** A URL the web view can load (a blob: URL in the browser, the file server on a device). */
  readonly webPath: string;
  /** The picture's encoding as reported by the platform ("jpeg", "png", ...). */
  readonly format: string;
}

/** The largest picture the camera is asked for; the aspect ratio is kept within it. */
export interface CameraBounds {
  readonly width: number;
  readonly height: number;
}

/** Capacitor's camera plugin: the native camera on a device, its web implementation in the browser. */
export const CAMERA_PLUGIN = new InjectionToken<CameraPlugin>('CAMERA_PLUGIN', {
  providedIn: 'root',
  factory: () => Camera,
});

/**
 * Defines the camera's browser UI: the pwa-elements custom elements (`pwa-camera-modal`) that
 * Capacitor's web camera shows. Loaded apart from the app's first load, as only taking a photo in the
 * browser needs it.
 */
export const BROWSER_CAMERA_UI = new InjectionToken<() => Promise<void>>('BROWSER_CAMERA_UI', {
  providedIn: 'root',
  factory: () => async () => {
    const { defineCustomElements } = await import('@ionic/pwa-elements/loader');
    await defineCustomElements(window);
  },
});

/**
 * The device's camera and photo library, over @capacitor/camera. In the browser the camera is the
 * pwa-elements camera (defined before the first photo is taken) and the library is the browser's
 * file picker.
 */
@Injectable({ providedIn: 'root' })
export class PhotoCamera {
  private readonly camera = inject(CAMERA_PLUGIN);
  /** The browser's camera UI, defined on first use and kept; a failed load is tried again next time. */
  private readonly browserCameraReady = onDemand(inject(BROWSER_CAMERA_UI));

  /** Asks for the camera; true when it may be used. The browser asks by itself when the camera opens. */
  async requestCameraPermission(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      return true;
    }
    const status = await this.camera.requestPermissions({ permissions: ['camera'] });
    return isGranted(status.camera);
  }

  /** Whether the device has a camera that can be used. */
  async isAvailable(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      const status = await this.camera.checkPermissions();
      return status.camera !== 'denied';
    }
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some((device) => device.kind === 'videoinput');
  }

  /** Opens the camera; resolves with the picture taken, rejects when refused or cancelled. */
  async takePhoto(bounds: CameraBounds): Promise<CapturedPhoto> {
    if (!Capacitor.isNativePlatform()) {
      await this.browserCameraReady();
    }
    const photo = await this.camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      width: bounds.width,
      height: bounds.height,
      correctOrientation: true,
      saveToGallery: false,
    });
    return toCapturedPhoto(photo.webPath, photo.format);
  }

  /** Asks for the photo library; true when it may be shown (also when only a selection is shared). */
  async requestLibraryAccess(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      return true;
    }
    const status: PermissionStatus = await this.camera.requestPermissions({ permissions: ['photos'] });
    return isGranted(status.photos);
  }

  /**
   * Shows the system photo picker for one photo (it lists the newest first); resolves with the photo
   * at its full size, rejects when the user cancels.
   */
  async pickPhoto(): Promise<CapturedPhoto> {
    const photo = await this.camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
      saveToGallery: false,
    });
    return toCapturedPhoto(photo.webPath, photo.format);
  }

  /** Lets go of a picture once it has been loaded: the browser keeps a picked file alive until then. */
  release(photo: CapturedPhoto): void {
    if (photo.webPath.startsWith('blob:')) {
      URL.revokeObjectURL(photo.webPath);
    }
  }
}

function isGranted(state: PermissionStatus['camera']): boolean {
  return state === 'granted' || state === 'limited';
}

function toCapturedPhoto(webPath: string | undefined, format: string): CapturedPhoto {
  if (!webPath) {
    throw new Error('The picture came back without a location.');
  }
  return { webPath, format };
}
