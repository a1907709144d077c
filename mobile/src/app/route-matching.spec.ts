import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, Routes, UrlSerializer, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes as appRoutes } from './app-routing.module';
import { EmptySegmentFreeUrlSerializer, checkInCommentsRouteMatcher, commentsRouteMatcher } from './route-matching';

/** Shows which row opened it and with which parameters. */
@Component({ selector: 'app-stand-in', template: '' })
class StandInComponent {
  readonly route = inject(ActivatedRoute);

  /**
   * Read from the snapshot at each call, so the answer stays right if the router keeps this
   * instance for another URL of the same row.
   */
  get row(): string {
    return String(this.route.snapshot.data['row']);
  }

  get params(): Record<string, string> {
    return { ...this.route.snapshot.params };
  }
}

const row = (name: string) => ({ component: StandInComponent, data: { row: name } });

// The whole table: the app's redirect, then stand-ins for the screens.
const fullTable: Routes = [
  ...appRoutes.filter((route) => route.path === ''),
  { path: 'start', ...row('start') },
  { path: 'stores', ...row('stores') },
  { path: 'activity', ...row('activity') },
  { path: 'profile-update', ...row('profile-update') },
  { path: 'user-search', ...row('user-search') },
  { path: 'user-view/:id', ...row('user-view') },
  { path: 'store-search/:model/:next', ...row('store-search') },
  { path: 'basic-question/:id/:questionId/:actionId', pathMatch: 'full', ...row('basic-question-action') },
  { path: 'basic-question/:id/:questionId', pathMatch: 'full', ...row('basic-question') },
  { matcher: commentsRouteMatcher, ...row('comments') },
  { matcher: checkInCommentsRouteMatcher, ...row('check-in-comments') },
  { path: 'finished/:id', ...row('finished') },
  { path: 'rating/:id', ...row('rating') },
  { path: 'review/:id', ...row('review') },
  { path: 'store/:id', ...row('store') },
  { path: 'check-in/:id', ...row('check-in') },
];

/**
 * Sets up the router with the app's serializer in place of Angular's default. With the default, an
 * empty questionId would be written as "a1//a1" and the reload test would fail.
 */
async function startRouter(): Promise<{ harness: RouterTestingHarness; router: Router }> {
  TestBed.configureTestingModule({
    providers: [provideRouter(fullTable), { provide: UrlSerializer, useClass: EmptySegmentFreeUrlSerializer }],
  });
  // Created without a URL, so nothing is shown until the test navigates.
  const harness = await RouterTestingHarness.create();
  return { harness, router: TestBed.inject(Router) };
}

/**
 * The screen now in the harness's outlet. Before a first navigation there is none, and the result
 * is undefined in spite of the cast.
 */
function shown(harness: RouterTestingHarness): StandInComponent {
  return harness.routeDebugElement?.componentInstance as StandInComponent;
}

describe('route table', () => {
  it('opens "/start" for the empty path', async () => {
    const { harness, router } = await startRouter();

    await harness.navigateByUrl('');

    expect(router.url).toBe('/start');
    expect(shown(harness).row).toBe('start');
  });

  it.each([
    ['comments', 'StoreAssessmentOverall'],
    ['check-in-comments', 'StoreCheckIn'],
  ])('opens /%s with an empty questionId, also after a reload of its URL', async (word, commentType) => {
    const { harness, router } = await startRouter();
    const expected = { id: 'a1', questionId: '', actionId: 'a1', commentType };

    // Each array element after the first becomes a segment of its own, so the empty string reaches
    // the matcher as an empty questionId, and all four values are present.
    await router.navigate([`/${word}`, 'a1', '', 'a1', commentType]);
    await harness.fixture.whenStable();
    expect(shown(harness).row).toBe(word);
    expect(shown(harness).params).toEqual(expected);

    const address = router.url;
    // The serializer has dropped the empty segment, so the address holds three values after the
    // word instead of four.
    expect(address).toBe(`/${word}/a1/a1/${commentType}`);
    // Leaves the screen first, because the router by default ignores a navigation to the URL it
    // already shows. On the way back the matcher finds the three values a1, a1 and the type, and
    // inserts an empty one at index 1, which restores questionId.
    await harness.navigateByUrl('/stores');
    await harness.navigateByUrl(address);
    expect(shown(harness).row).toBe(word);
    expect(shown(harness).params).toEqual(expected);
  });

  it('opens the comments of an action with every parameter', async () => {
    const { harness, router } = await startRouter();

    await router.navigate(['/comments', 'a1', 'q7', 'x3', 'StoreAssessmentAction']);
    await harness.fixture.whenStable();

    expect(router.url).toBe('/comments/a1/q7/x3/StoreAssessmentAction');
    expect(shown(harness).params).toEqual({
      id: 'a1',
      questionId: 'q7',
      actionId: 'x3',
      commentType: 'StoreAssessmentAction',
    });
  });

  // The rows differ only in length and the longer one comes first in the table.
  // "/basic-question/a1/q7" is one segment short for it and falls through to the next row.
  it.each([
    ['/basic-question/a1/q7', 'basic-question', { id: 'a1', questionId: 'q7' }],
    ['/basic-question/a1/q7/x3', 'basic-question-action', { id: 'a1', questionId: 'q7', actionId: 'x3' }],
  ])('opens %s on the row for its parameters', async (url, expectedRow, params) => {
    const { harness } = await startRouter();

    await harness.navigateByUrl(url);

    expect(shown(harness).row).toBe(expectedRow);
    expect(shown(harness).params).toEqual(params);
  });

  it('opens the user view from the parts "/user-view/" and an id', async () => {
    const { harness, router } = await startRouter();

    // The router splits the first part at its slashes and skips the empty pieces, so the trailing
    // slash adds no empty segment before the id.
    await router.navigate(['/user-view/', 'u-1001']);
    await harness.fixture.whenStable();

    expect(router.url).toBe('/user-view/u-1001');
    expect(shown(harness).params).toEqual({ id: 'u-1001' });
  });

  it('resolves a bare first part from the root', async () => {
    const { harness, router } = await startRouter();
    await harness.navigateByUrl('/store/CC-204');

    // Without a relativeTo route the parts are resolved from the root, so the result is
    // "/activity" and not a path below "/store/CC-204".
    await router.navigate(['activity']);
    await harness.fixture.whenStable();

    expect(router.url).toBe('/activity');
  });

  // The first URL is too short for both basic-question rows and the second too long.
  // "/comments/a1" has one value where the matcher accepts three or four, and the last names no
  // row at all.
  it.each([['/basic-question/a1'], ['/basic-question/a1/q7/x3/extra'], ['/comments/a1'], ['/no-such-screen']])(
    'fails for %s and leaves the current screen in place',
    async (url) => {
      const { harness, router } = await startRouter();
      await harness.navigateByUrl('/stores');

      // Matching fails before any screen is swapped, so the promise rejects while the URL and the
      // component stay those of "/stores".
      await expect(router.navigateByUrl(url)).rejects.toThrow(/Cannot match any routes/);

      expect(router.url).toBe('/stores');
      expect(shown(harness).row).toBe('stores');
    },
  );
});
