import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { ActivityButtonComponent } from './components/list-screen/activity-button.component';
import { ListEndNearDirective } from './components/list-screen/list-window';
import { StatusRowComponent } from './components/list-screen/status-row.component';
import { OfflineBannerComponent } from './components/offline/offline-banner.component';
import { SendMarkComponent } from './components/send-mark/send-mark.component';
import { IconFontPipe } from './icon-font/icon-font.pipe';
import { ResPicturePipe } from './pictures/res-picture.pipe';

/**
 * What every screen's template may use, for the first screens and the ones loaded when first opened
 * alike: Angular's, the router's and Ionic's directives, the picture and icon-font pipes, the end mark
 * of windowed lists, the activity button, the store cards' status rows, the offline banner and the
 * cards' send marks.
 */
@NgModule({
  declarations: [ActivityButtonComponent, StatusRowComponent, OfflineBannerComponent, SendMarkComponent],
  imports: [CommonModule, RouterModule, IonicModule, ResPicturePipe, IconFontPipe, ListEndNearDirective],
  exports: [
    CommonModule,
    RouterModule,
    IonicModule,
    ResPicturePipe,
    IconFontPipe,
    ListEndNearDirective,
    ActivityButtonComponent,
    StatusRowComponent,
    OfflineBannerComponent,
    SendMarkComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SharedScreenModule {}
