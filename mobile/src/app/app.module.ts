import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { ActionModalViewAndroidComponent } from './components/questions/action-modal/action-modal-view-android.component';
import { ActionModalViewComponent } from './components/questions/action-modal/action-modal-view.component';
import { DatePickerModalComponent } from './components/questions/datepicker-modal/date-picker-modal.component';
import { ResPicturePipe } from './pictures/res-picture.pipe';

@NgModule({
  declarations: [
    AppComponent,
    ActionModalViewComponent,
    ActionModalViewAndroidComponent,
    DatePickerModalComponent,
  ],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule, ResPicturePipe],
  providers: [provideZoneChangeDetection(), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [AppComponent],
})
export class AppModule {}
