import { platformBrowser } from '@angular/platform-browser';
import { PushMessages } from './platform/push/push-messages';
import { detectIOS } from './platform/platform-detection/platform-info';
import './app/first-screen-components';
import { AppModule } from './app/app.module';
import { APPLICATION_CONFIG, ENABLE_NOTIFICATIONS } from './app/application-config';
import { completeOauthCallback, initialiseOauthClient, startUp, startUpNotifications } from './app/start-up';

const isIOS = detectIOS();

startUp({
  platform: { isIOS, isAndroid: !isIOS },
  azureOauth: APPLICATION_CONFIG.azureOauth,
  enableNotifications: ENABLE_NOTIFICATIONS,
  // Ionic's own components load with its module; the camera's browser UI loads when a photo is first taken.
  loadUiToolkit: () => undefined,
  // The development issuer, when no tenant is set, lives on the REST service's host.
  initialiseOauthClient: (azureOauth) => initialiseOauthClient(azureOauth, APPLICATION_CONFIG.baseUrl),
  completeOauthCallback,
  errorEvents: window,
  push: new PushMessages(),
  notifications: startUpNotifications,
  startAppModule: () => platformBrowser().bootstrapModule(AppModule),
}).catch((error: unknown) => console.error(error));
