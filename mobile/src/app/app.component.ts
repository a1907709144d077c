import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppSession } from './app-session';
import { IconFontService } from './icon-font/icon-font.service';

/**
 * Hosts the routed screens. Taking the icon font here makes it ready before the first screen renders.
 * From here on, a sign-in that can no longer be renewed brings the start screen back.
 */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AppComponent {
  protected readonly iconFont = inject(IconFontService);

  constructor() {
    inject(AppSession).watchForSessionEnd();
  }
}
