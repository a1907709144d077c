import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { ActivityComponent } from './components/activity/activity.component';
import { ActionModalViewAndroidComponent } from './components/questions/action-modal/action-modal-view-android.component';
import { ActionModalViewComponent } from './components/questions/action-modal/action-modal-view.component';
import { CommentModalAndroidViewComponent } from './components/comment-modal/comment-modal-android-view.component';
import { CommentModalViewComponent } from './components/comment-modal/comment-modal-view.component';
import { CommentsComponent } from './components/comments/comments.component';
import { CommentBarComponent } from './components/comments/comment-bar.component';
import { CommentItemComponent } from './components/comments/comment-item.component';
import { CheckInComponent } from './components/check-in/check-in.component';
import { CheckInCommentsComponent } from './components/check-in-comments/check-in-comments.component';
import { DatePickerModalComponent } from './components/questions/datepicker-modal/date-picker-modal.component';
import { FinishedComponent } from './components/finished/finished.component';
import { RatingComponent } from './components/rating/rating.component';
import { ReviewComponent } from './components/review/review.component';
import { StoreSearchComponent } from './components/store-select/store-search.component';
import { StoreComponent } from './components/store/store.component';
import { StoreTrendComponent } from './components/store/store-trend.component';
import { StoreActionsComponent } from './components/store-actions/store-actions.component';
import { WelcomeComponent } from './components/welcome/welcome.component';
import { BasicQuestionComponent } from './components/questions/basic-question/basic-question.component';
import { ProfileUpdateComponent } from './components/profile-update/profile-update.component';
import { CurrentUserAvatarComponent } from './components/user/current-user-avatar.component';
import { CurrentUserInformationComponent } from './components/user/current-user-information.component';
import { UserAvatarComponent } from './components/user/user-avatar.component';
import { UserInformationComponent } from './components/user/user-information.component';
import { UserSearchComponent } from './components/user/user-search.component';
import { UserViewComponent } from './components/user/user-view.component';
import { SharedScreenModule } from './shared-screen.module';

/**
 * The screens, widgets and modals after the first two screens (one per line, grouped by feature):
 * loaded in one piece when the first of them opens, so that the first load carries only the start
 * screen and my stores. A screen of its own, with its own module, may be split off the same way.
 */
@NgModule({
  declarations: [
    ActionModalViewComponent,
    ActionModalViewAndroidComponent,
    CommentModalViewComponent,
    CommentModalAndroidViewComponent,
    DatePickerModalComponent,
    ReviewComponent,
    RatingComponent,
    FinishedComponent,
    StoreComponent,
    StoreTrendComponent,
    StoreActionsComponent,
    WelcomeComponent,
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
  imports: [SharedScreenModule],
  // Pages may name elements the module does not declare; they are tolerated.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ScreensModule {}

/** The child route of each lazily loaded row of the route table: the row's path, its screen here. */
function screen(component: NonNullable<Routes[number]['component']>): Routes {
  return [{ path: '', component }];
}

export const SCREEN_ROUTES = {
  activity: screen(ActivityComponent),
  profileUpdate: screen(ProfileUpdateComponent),
  userSearch: screen(UserSearchComponent),
  userView: screen(UserViewComponent),
  storeSearch: screen(StoreSearchComponent),
  basicQuestion: screen(BasicQuestionComponent),
  finished: screen(FinishedComponent),
  rating: screen(RatingComponent),
  store: screen(StoreComponent),
  storeActions: screen(StoreActionsComponent),
  review: screen(ReviewComponent),
  comments: screen(CommentsComponent),
  checkInComments: screen(CheckInCommentsComponent),
  checkIn: screen(CheckInComponent),
  welcome: screen(WelcomeComponent),
} as const;
