/*
 * Runs Navigation and the stayAboveRoot guard through a real Router over a mocked browser
 * location, and judges the outcome by the path that location shows. Each test starts from /start,
 * and only the stores route carries the guard. The router follows the browser's back only in the
 * test that sets up its location listener; in the others a back merely moves the mocked history.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { NavigationCancel, NavigationEnd, Router, provideRouter } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { IonicModule } from '@ionic/angular';
import { Navigation, stayAboveRoot } from './navigation';

@Component({ selector: 'app-stand-in', template: '' })
class StandInComponent {}

/** The browser's back, and the router's handling of it: a completed or a refused navigation. */
async function back(location: Location): Promise<void> {
  // Subscribes before going back, because router events are not replayed to late subscribers.
  // NavigationCancel has to count as settled: a back that the guard refuses ends with it, and
  // waiting for NavigationEnd alone would hang.
  const settled = firstValueFrom(
    TestBed.inject(Router).events.pipe(
      filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel),
    ),
  );
  location.back();
  await settled;
}

describe('Navigation', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot()],
      providers: [
        provideRouter([
          { path: 'start', component: StandInComponent },
          { path: 'stores', component: StandInComponent, canDeactivate: [stayAboveRoot] },
          { path: 'review/:id', component: StandInComponent },
        ]),
        provideLocationMocks(),
      ],
    });
    // Gives the clear-history navigations an entry to replace; the first test relies on /start
    // being there.
    await TestBed.inject(Router).navigateByUrl('/start');
  });

  it('after clear-history, going back does not show the screen it replaced', async () => {
    const location = TestBed.inject(Location);

    await TestBed.inject(Navigation).navigate(['/stores'], { clearHistory: true });
    expect(location.path()).toBe('/stores');
    location.back();

    expect(location.path()).not.toBe('/start');
  });

  it('refuses a history back from the root to the screens that a clear-history navigation replaced', async () => {
    const location = TestBed.inject(Location);
    const navigation = TestBed.inject(Navigation);
    // As at start-up: the router follows the browser's back and forward.
    TestBed.inject(Router).setUpLocationChangeListener();
    await navigation.navigate(['/review', 'a1']);
    await navigation.navigate(['/review', 'a2']);
    await navigation.navigate(['/stores'], { clearHistory: true });

    // Navigation ids rise with each navigation: /start 1, a1 2, a2 3, and /stores 4, which becomes
    // the root id. This back restores the a1 entry with id 2, below 4, so the guard refuses it.
    await back(location);
    expect(location.path()).toBe('/stores');
    await back(location);
    expect(location.path()).toBe('/stores');

    // Above the root, back works as ever, and returns to the root.
    await navigation.navigate(['/review', 'a3']);
    // Leaving a review screen asks no guard, since canDeactivate sits on the stores route alone.
    await back(location);
    expect(location.path()).toBe('/stores');
  });

  it('adds a plain navigation to the history, one segment per part', async () => {
    const location = TestBed.inject(Location);
    const navigation = TestBed.inject(Navigation);
    await navigation.navigate(['/stores'], { clearHistory: true });

    await navigation.navigate(['/review', 'a1']);
    expect(location.path()).toBe('/review/a1');
    location.back();

    expect(location.path()).toBe('/stores');
  });

  it('rejects a path that no route matches', async () => {
    await expect(TestBed.inject(Navigation).navigate(['/nowhere'])).rejects.toThrow(/Cannot match any routes/);
  });
});
