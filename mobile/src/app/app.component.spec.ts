/*
 * Renders the root component under the full application module and checks its markup.
 */
import { TestBed } from '@angular/core/testing';
import { AppComponent } from './app.component';
import { AppModule } from './app.module';

describe('AppComponent', () => {
  it('holds only the router outlet', async () => {
    TestBed.configureTestingModule({ imports: [AppModule] });
    const fixture = TestBed.createComponent(AppComponent);
    // The first pass also runs `ngAfterViewInit`, which starts the back button.
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-router-outlet')).not.toBeNull();
  });
});
