import { Injectable, ViewContainerRef, inject } from '@angular/core';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { OfflineComponent } from './offline.component';
import { OfflineContext } from './offline-context';

/** Opens the offline dialog for a screen whose load could not reach the servers. */
@Injectable({ providedIn: 'root' })
export class OfflineManager {
  private readonly dialogs = inject(Dialogs);

  /**
   * Opens the dialog, anchored on the calling screen (Ionic's overlays sit above every page, so the
   * anchor only names the caller). How it closes, and a failure to open it, are no concern of the caller.
   */
  offline(_viewContainerRef?: ViewContainerRef, retryFunction?: () => void): void {
    const context: OfflineContext = { retryFunction };
    this.dialogs.modal<OfflineContext, void>(OfflineComponent, context, false).catch((error: unknown) => {
      console.log(`Offline dialog failed to open ${String(error)}`);
    });
  }
}
