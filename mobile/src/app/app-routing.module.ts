import { NgModule } from '@angular/core';
import { RouterModule, Routes, UrlSerializer } from '@angular/router';
import { ActivityComponent } from './components/activity/activity.component';
import { FinishedComponent } from './components/finished/finished.component';
import { RatingComponent } from './components/rating/rating.component';
import { StartComponent } from './components/start/start.component';
import { ReviewComponent } from './components/review/review.component';
import { StoreSearchComponent } from './components/store-select/store-search.component';
import { StoreComponent } from './components/store/store.component';
import { StoreActionsComponent } from './components/store-actions/store-actions.component';
import { StoresComponent } from './components/stores/stores.component';
import { BasicQuestionComponent } from './components/questions/basic-question/basic-question.component';
import { stayAboveRoot } from '../platform/navigation/navigation';
import { CommentsComponent } from './components/comments/comments.component';
import { ProfileUpdateComponent } from './components/profile-update/profile-update.component';
import { UserSearchComponent } from './components/user/user-search.component';
import { UserViewComponent } from './components/user/user-view.component';
import { WelcomeComponent } from './components/welcome/welcome.component';
import { CheckInComponent } from './components/check-in/check-in.component';
import { CheckInCommentsComponent } from './components/check-in-comments/check-in-comments.component';
import { EmptySegmentFreeUrlSerializer, checkInCommentsRouteMatcher, commentsRouteMatcher } from './route-matching';

/**
 * The route table, tried in order; the first row that matches wins. The comments row uses
 * `commentsRouteMatcher` from ./route-matching, which also takes the address without its empty segment.
 */
export const routes: Routes = [
  { path: '', redirectTo: '/start', pathMatch: 'full' },
  { path: 'start', component: StartComponent },
  { path: 'stores', component: StoresComponent, canDeactivate: [stayAboveRoot] },
  { path: 'activity', component: ActivityComponent },
  { path: 'profile-update', component: ProfileUpdateComponent },
  { path: 'user-search', component: UserSearchComponent },
  { path: 'user-view/:id', component: UserViewComponent },
  { path: 'store-search/:model/:next', component: StoreSearchComponent },
  { path: 'basic-question/:id/:questionId/:actionId', component: BasicQuestionComponent },
  { path: 'basic-question/:id/:questionId', component: BasicQuestionComponent },
  { path: 'finished/:id', component: FinishedComponent },
  { path: 'rating/:id', component: RatingComponent },
  { path: 'store/:id', component: StoreComponent },
  { path: 'store-actions/:id', component: StoreActionsComponent },
  { path: 'review/:id', component: ReviewComponent },
  { matcher: commentsRouteMatcher, component: CommentsComponent },
  { matcher: checkInCommentsRouteMatcher, component: CheckInCommentsComponent },
  { path: 'check-in/:id', component: CheckInComponent },
  // Reached by its address only: no control of the app leads here.
  { path: 'welcome', component: WelcomeComponent },
];

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  providers: [{ provide: UrlSerializer, useClass: EmptySegmentFreeUrlSerializer }],
  exports: [RouterModule],
})
export class AppRoutingModule {}
