import {
  CUSTOM_ELEMENTS_SCHEMA,
  ErrorHandler,
  NgModule,
  provideAppInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { ApplicationConfigProvider } from '../qor/config/application-config-provider';
import { detectMode } from '../platform/platform-detection/platform-info';
import { provideAppServiceWorker } from '../platform/service-worker/app-service-worker';
import { AppComponent } from './app.component';
import { AppErrorHandler } from './app-error-handler';
import { AppRoutingModule } from './app-routing.module';
import { restoreSessionAtStartUp } from './app-session';
import { APPLICATION_CONFIG } from './application-config';
import { ActivityComponent } from './components/activity/activity.component';
import { OfflineComponent } from './components/offline/offline.component';
import { StartComponent } from './components/start/start.component';
import { ActionModalViewAndroidComponent } from './components/questions/action-modal/action-modal-view-android.component';
import { ActionModalViewComponent } from './components/questions/action-modal/action-modal-view.component';
import { CommentModalAndroidViewComponent } from './components/comment-modal/comment-modal-android-view.component';
import { CommentModalViewComponent } from './components/comment-modal/comment-modal-view.component';
import { CommentCameraPhotoLibraryImporter } from './components/comments/comment-camera-photo-library-importer';
import { CommentsComponent } from './components/comments/comments.component';
import { CommentBarComponent } from './components/comments/comment-bar.component';
import { CommentItemComponent } from './components/comments/comment-item.component';
import { CheckInComponent } from './components/check-in/check-in.component';
import { CheckInCommentsComponent } from './components/check-in-comments/check-in-comments.component';
import { DatePickerModalComponent } from './components/questions/datepicker-modal/date-picker-modal.component';
import { FinishedComponent } from './components/finished/finished.component';
import { RatingComponent } from './components/rating/rating.component';
import { StoreActionsComponent } from './components/store-actions/store-actions.component';
import { ReviewComponent } from './components/review/review.component';
import { StoreSearchComponent } from './components/store-select/store-search.component';
import { StoreComponent } from './components/store/store.component';
import { StoresComponent } from './components/stores/stores.component';
import { ActivityButtonComponent } from './components/list-screen/activity-button.component';
import { WelcomeComponent } from './components/welcome/welcome.component';
import { BasicQuestionComponent } from './components/questions/basic-question/basic-question.component';
import { BasicQuestionCameraPhotoLibraryImporter } from './components/questions/basic-question/basic-question-camera-photo-library-importer';
import { ProfileUpdateComponent } from './components/profile-update/profile-update.component';
import { CurrentUserAvatarComponent } from './components/user/current-user-avatar.component';
import { CurrentUserInformationComponent } from './components/user/current-user-information.component';
import { UserAvatarComponent } from './components/user/user-avatar.component';
import { UserInformationComponent } from './components/user/user-information.component';
import { UserSearchComponent } from './components/user/user-search.component';
import { UserViewComponent } from './components/user/user-view.component';
import { IconFontPipe } from './icon-font/icon-font.pipe';
import { ResPicturePipe } from './pictures/res-picture.pipe';

/**
 * The application module: every screen, widget and modal is declared here (one per line, grouped by
 * feature); app-wide services that are not `providedIn: 'root'` go in `providers`.
 */
@NgModule({
  declarations: [
    AppComponent,
    StartComponent,
    OfflineComponent,
    ActionModalViewComponent,
    ActionModalViewAndroidComponent,
    CommentModalViewComponent,
    CommentModalAndroidViewComponent,
    DatePickerModalComponent,
    ReviewComponent,
    RatingComponent,
    FinishedComponent,
    StoresComponent,
    StoreComponent,
    ActivityButtonComponent,
    WelcomeComponent,
    StoreActionsComponent,
    StoreSearchComponent,
    BasicQuestionComponent,
    ActivityComponent,
    CommentsComponent,
    UserSearchComponent,
    UserViewComponent,
    ProfileUpdateComponent,
    UserAvatarComponent,
    UserInformationComponent,
    CurrentUserAvatarComponent,
    CurrentUserInformationComponent,
    CommentItemComponent,
    CommentBarComponent,
    CheckInComponent,
    CheckInCommentsComponent,
  ],
  imports: [
    BrowserModule,
    // Ionic brings its own animations (Web Animations through AnimationController).
    IonicModule.forRoot({ mode: detectMode(), animated: true }),
    AppRoutingModule,
    ResPicturePipe,
    IconFontPipe,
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
    // The photo importers, one app-wide instance each.
    BasicQuestionCameraPhotoLibraryImporter,
    CommentCameraPhotoLibraryImporter,
  ],
  // Pages may name elements the module does not declare; they are tolerated.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  bootstrap: [AppComponent],
})
export class AppModule {}
