import { NgModule } from '@angular/core';
import { RouterModule, Routes, UrlSerializer } from '@angular/router';
import { StartComponent } from './components/start/start.component';
import { StoresComponent } from './components/stores/stores.component';
import { stayAboveRoot } from '../platform/navigation/navigation';
import type { SCREEN_ROUTES } from './screens.module';
import { EmptySegmentFreeUrlSerializer, checkInCommentsRouteMatcher, commentsRouteMatcher } from './route-matching';

/** The route of one of the screens loaded when the first of them opens (see ScreensModule). */
function screen(name: keyof typeof SCREEN_ROUTES): () => Promise<Routes> {
  return () => import('./screens.module').then((screens) => screens.SCREEN_ROUTES[name]);
}

/**
 * The route table, tried in order; the first row that matches wins. The comments row uses
 * `commentsRouteMatcher` from ./route-matching, which also takes the address without its empty segment.
 */
export const routes: Routes = [
  { path: '', redirectTo: '/start', pathMatch: 'full' },
  { path: 'start', component: StartComponent },
  { path: 'stores', component: StoresComponent, canDeactivate: [stayAboveRoot] },
  { path: 'activity', loadChildren: screen('activity') },
  { path: 'profile-update', loadChildren: screen('profileUpdate') },
  { path: 'user-search', loadChildren: screen('userSearch') },
  { path: 'user-view/:id', loadChildren: screen('userView') },
  { path: 'store-search/:model/:next', loadChildren: screen('storeSearch') },
  { path: 'basic-question/:id/:questionId/:actionId', loadChildren: screen('basicQuestion') },
  { path: 'basic-question/:id/:questionId', loadChildren: screen('basicQuestion') },
  { path: 'finished/:id', loadChildren: screen('finished') },
  { path: 'rating/:id', loadChildren: screen('rating') },
  { path: 'store/:id', loadChildren: screen('store') },
  { path: 'store-actions/:id', loadChildren: screen('storeActions') },
  { path: 'review/:id', loadChildren: screen('review') },
  { matcher: commentsRouteMatcher, loadChildren: screen('comments') },
  { matcher: checkInCommentsRouteMatcher, loadChildren: screen('checkInComments') },
  { path: 'check-in/:id', loadChildren: screen('checkIn') },
  // Reached by its address only: no control of the app leads here.
  { path: 'welcome', loadChildren: screen('welcome') },
];

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  providers: [{ provide: UrlSerializer, useClass: EmptySegmentFreeUrlSerializer }],
  exports: [RouterModule],
})
export class AppRoutingModule {}
