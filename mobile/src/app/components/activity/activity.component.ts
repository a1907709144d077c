/*
 * Loads the user's activity list once a token step has passed, and hands the outcome, together
 * with the view model the template shows, to the state manager. Initialisation prepares the view
 * model, the first view check starts the load, and a retry takes the same path again. Both
 * outcomes of the request end in detectChanges, because the screen is OnPush and the answer
 * arrives outside its inputs and events. The held subscription and the destroyed flag work
 * together to keep late answers away from a screen that has gone.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { ActivityRepository } from '../../../qor/data/activity-repository';
import { ActivityModel } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { NotificationManager } from '../../../qor/notifications/notification-manager';
import { Navigation } from '../../../platform/navigation/navigation';
import { TokenStep } from '../../state-manager/token-step';
import { ScreenComponent } from '../screen-component';
import { describeError } from '../../../qor/logging/describe-error';
import { openRoute } from '../../../platform/navigation/open-route';
import { ActivityContainerViewModel } from './activity-container-view-model';
import { ActivityLog } from './activity-log';
import { ActivityStateManager } from './activity-state-manager';
import { ActivityViewModel } from './activity-view-model';

/**
 * The activity feed: what others did in the user's stores, newest first as the service lists it,
 * each event a card that opens the record it concerns. Loaded once, when the screen is built;
 * coming back from a card's screen shows the list already loaded.
 */
@Component({
  selector: 'activity',
  templateUrl: './activity.component.html',
  styleUrls: ['./activity.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ActivityComponent extends ScreenComponent implements OnInit, AfterViewInit {
  private readonly navigation = inject(Navigation);
  private readonly repository = inject(ActivityRepository);
  private readonly tokenStep = inject(TokenStep);
  private readonly notificationManager = inject(NotificationManager);
  private readonly stateManager = inject(ActivityStateManager);
  private readonly log = inject(ActivityLog);
  private readonly logging = inject(Logging);

  protected viewModel = new ActivityViewModel();
  /** The list request in flight or done; cancelled when the screen goes. */
  private request: Subscription | undefined;
  /**
   * Needed beside the subscription because the token step is a promise and cannot be cancelled. If
   * the screen goes while it runs, requestActivity sees this flag and starts no request.
   */
  private destroyed = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.onDestroyed());
  }

  ngOnInit(): void {
    this.log.starting();
    this.viewModel = new ActivityViewModel();
    this.stateManager.start(this.viewModel);
    this.detectChanges();
  }

  ngAfterViewInit(): void {
    this.loadActivity();
  }

  loadActivity(): void {
    this.log.aboutToLoad();
    this.tokenStep.run().then(
      () => this.requestActivity(),
      // Without a valid token nothing can be listed; the screen stays as it is.
      () => undefined,
    );
  }

  onRetryTap(): void {
    this.loadActivity();
  }

  onActivityTap(item: ActivityContainerViewModel): void {
    const target = item.target;
    if (target === undefined) {
      return;
    }
    // Marks the loaded entity itself, so the event no longer counts as new when the user comes
    // back to the same list. An entity without _meta has no mark to clear.
    if (item.entity._meta) {
      item.entity._meta.isNew = false;
    }
    const success = item.opensAction ? 'BasicQuestion success' : 'Route change success';
    openRoute(this.navigation, target).then(
      () => this.logging.info(success),
      (error: unknown) => this.logging.error(`Activity navigation failed ${describeError(error)}`),
    );
  }

  private requestActivity(): void {
    if (this.destroyed) {
      return;
    }
    // A retry can come while an earlier request is still pending. Dropping that one first means a
    // slow old answer cannot overwrite the newer list.
    this.request?.unsubscribe();
    this.request = this.repository.list().subscribe({
      next: (list) => this.onLoadSuccess(list),
      error: (error: unknown) => this.onLoadFailure(error),
    });
  }

  private onLoadSuccess(list: ActivityModel[]): void {
    this.log.loadCompleted();
    this.stateManager.loadActivitySuccess(this.viewModel, list);
    this.detectChanges();
    // Cleared after the list has been shown. A failed load never gets here, so the notifications
    // stay.
    this.notificationManager.clearNotifications();
  }

  private onLoadFailure(error: unknown): void {
    this.logging.error(error);
    this.stateManager.loadActivityFail(this.viewModel);
    this.detectChanges();
  }

  private onDestroyed(): void {
    this.destroyed = true;
    // There is no subscription if the screen goes before the token step has resolved, or if that
    // step failed.
    if (this.request === undefined) {
      this.log.noActivitySubscription();
      return;
    }
    this.request.unsubscribe();
  }
}
