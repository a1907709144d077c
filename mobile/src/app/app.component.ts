import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IconFontService } from './icon-font/icon-font.service';

/** Hosts the routed screens. Taking the icon font here makes it ready before the first screen renders. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AppComponent {
  protected readonly iconFont = inject(IconFontService);
}
