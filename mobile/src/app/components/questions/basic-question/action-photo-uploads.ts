import { Injectable } from '@angular/core';
import { StoreAssessmentAction } from '../../../../qor/data/models';
import { UploadCallback } from '../../../asset-importer/upload-photo-data';

/**
 * The photos saved for action photo stubs during this run, by action id, and which of their uploads
 * failed. It lives as long as the app, so that a failed upload can be retried with the same photo
 * from any question screen, also from one opened after the screen that started it has gone.
 */
@Injectable({ providedIn: 'root' })
export class ActionPhotoUploads {
  private readonly callbacks = new Map<string, UploadCallback<StoreAssessmentAction>>();
  /** The photo stubs, by action id, whose last upload failed. */
  readonly failed = new Set<string>();

  /** Keeps the upload callback of the photo saved for the stub `actionId`. */
  remember(actionId: string, upload: UploadCallback<StoreAssessmentAction>): void {
    this.callbacks.set(actionId, upload);
  }

  /** The upload callback of the photo saved for the stub `actionId`, if this run made it. */
  callbackOf(actionId: string): UploadCallback<StoreAssessmentAction> | undefined {
    return this.callbacks.get(actionId);
  }

  /** Whether the stub `actionId` has a failed upload that can be started again. */
  canRetry(actionId: string): boolean {
    return this.failed.has(actionId) && this.callbacks.has(actionId);
  }

  /** The stub `actionId` has gone: nothing is kept for it. */
  forget(actionId: string): void {
    this.callbacks.delete(actionId);
    this.failed.delete(actionId);
  }
}
