import { ChangeDetectionStrategy, Component, EventEmitter, Output, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NotificationInbox } from '../../../qor/notifications/notification-inbox';
import { NotificationManager } from '../../../qor/notifications/notification-manager';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { ScreenComponent } from '../screen-component';

/**
 * The action bar's "Activity" item: on iOS the text, on Android a flag that turns pink while new
 * activity is pending. The screen that places it opens the feed on `activityClick`.
 */
@Component({
  selector: 'activity-button',
  templateUrl: './activity-button.component.html',
  styleUrls: ['./activity-button.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ActivityButtonComponent extends ScreenComponent {
  @Output() readonly activityClick = new EventEmitter<void>();

  protected readonly isIos = inject(PlatformInfo).isIOS;

  constructor() {
    super();
    // The flag follows new activity as it arrives, not only when the screen's list reloads.
    NotificationInbox.changes.pipe(takeUntilDestroyed()).subscribe(() => this.detectChanges());
  }

  protected get hasNotifications(): boolean {
    return NotificationManager.hasNotifications;
  }

  protected onActivityClick(): void {
    this.activityClick.emit();
  }
}
