import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Router, provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { Navigation } from './navigation';

@Component({ selector: 'app-stand-in', template: '' })
class StandInComponent {}

describe('Navigation', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot()],
      providers: [
        provideRouter([
          { path: 'start', component: StandInComponent },
          { path: 'stores', component: StandInComponent },
          { path: 'review/:id', component: StandInComponent },
        ]),
        provideLocationMocks(),
      ],
    });
    await TestBed.inject(Router).navigateByUrl('/start');
  });

  it('after clear-history, going back does not show the screen it replaced', async () => {
    const location = TestBed.inject(Location);

    await TestBed.inject(Navigation).navigate(['/stores'], { clearHistory: true });
    expect(location.path()).toBe('/stores');
    location.back();

    expect(location.path()).not.toBe('/start');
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
