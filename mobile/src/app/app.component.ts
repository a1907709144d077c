import { AfterViewInit, ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';
import { AndroidBackButton } from '../platform/back-button/android-back-button';
import { AppSession } from './app-session';
import { IconFontService } from './icon-font/icon-font.service';

/**
 * Hosts the routed screens. Taking the icon font here makes it ready before the first screen renders.
 * From here on, a sign-in that can no longer be renewed brings the start screen back. On an Android
 * phone the back button follows the screens of this outlet.
 */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AppComponent implements AfterViewInit {
  protected readonly iconFont = inject(IconFontService);
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly backButton = inject(AndroidBackButton);

  constructor() {
    inject(AppSession).watchForSessionEnd();
  }

  ngAfterViewInit(): void {
    this.startBackButton();
  }

  private startBackButton(): void {
    this.backButton.start({ canGoBack: () => this.outlet().canGoBack() });
  }
}
