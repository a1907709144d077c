import {
  CUSTOM_ELEMENTS_SCHEMA,
  ErrorHandler,
  Injector,
  inject,
  NgModule,
  provideAppInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { ApplicationConfigProvider } from '../qor/config/application-config-provider';
import { OUTBOX_TOKEN_STEP } from '../qor/data/outbox/outbox';
import { detectMode } from '../platform/platform-detection/platform-info';
import { provideAppServiceWorker } from '../platform/service-worker/app-service-worker';
import { AppComponent } from './app.component';
import { AppErrorHandler } from './app-error-handler';
import { AppRoutingModule } from './app-routing.module';
import { SharedScreenModule } from './shared-screen.module';
import { restoreSessionAtStartUp } from './app-session';
import { APPLICATION_CONFIG } from './application-config';
import { OfflineComponent } from './components/offline/offline.component';
import { StartComponent } from './components/start/start.component';
import { StoresComponent } from './components/stores/stores.component';
import { TokenStep } from './state-manager/token-step';

/** The token step the outbox runs before it sends, found when it first sends. */
function outboxTokenStep(): () => Promise<void> {
  const injector = inject(Injector);
  return () => injector.get(TokenStep).run();
}

/**
 * The application module: the first two screens and what the app needs before any screen are declared
 * here (one per line); the other screens live in ScreensModule, loaded when the first of them opens.
 * App-wide services that are not `providedIn: 'root'` go in `providers`.
 */
@NgModule({
  declarations: [AppComponent, StartComponent, OfflineComponent, StoresComponent],
  imports: [
    BrowserModule,
    // Ionic brings its own animations (Web Animations through AnimationController).
    IonicModule.forRoot({ mode: detectMode(), animated: true }),
    AppRoutingModule,
    SharedScreenModule,
  ],
  providers: [
    provideZoneChangeDetection(),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: ApplicationConfigProvider, useValue: APPLICATION_CONFIG },
    { provide: ErrorHandler, useClass: AppErrorHandler },
    // A reload restores the signed-in user before the first screen shows.
    provideAppInitializer(() => restoreSessionAtStartUp()),
    // The browser build keeps working offline once loaded.
    provideAppServiceWorker(),
    // The outbox renews the sign-in before it sends what waited for the signal.
    { provide: OUTBOX_TOKEN_STEP, useFactory: outboxTokenStep },
  ],
  // Pages may name elements the module does not declare; they are tolerated.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  bootstrap: [AppComponent],
})
export class AppModule {}
