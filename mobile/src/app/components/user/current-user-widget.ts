import { DestroyRef, Directive, OnInit, inject } from '@angular/core';
import { ResourceLocation } from '../../../qor/assets/resource-location';
import { UserModel } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { ScreenMetrics } from '../../../platform/screen-metrics/screen-metrics';
import { ScreenComponent } from '../screen-component';
import { UserManager } from './user-manager';
import { emptyUser } from './empty-user';

/** A widget that shows the signed-in user held by `UserManager`. */
@Directive()
export abstract class CurrentUserWidget extends ScreenComponent implements OnInit {
  private readonly logging = inject(Logging);
  private readonly userManager = inject(UserManager);
  private readonly location = inject(ResourceLocation);
  private readonly screen = inject(ScreenMetrics);

  /** The signed-in user; the empty user before anyone has signed in. */
  protected user: UserModel = emptyUser();

  /** The widget's name in its log lines. */
  protected abstract readonly widgetName: string;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.logging.info(`Destroying ${this.widgetName}`));
  }

  ngOnInit(): void {
    this.logging.info(`Initialising ${this.widgetName}`);
    this.logging.info(`Screen height ${this.screen.heightPixels()}`);
    const current = this.userManager.get();
    if (current) {
      // The shared record of the signed-in user takes its picture path here.
      current.avatarUrl = this.location.getUserAvatarPath(current);
      this.user = current;
    }
  }
}
