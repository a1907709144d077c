/*
 * Exercises the guarded refresh of the screen base class through a tiny subclass, once while the
 * screen lives and once after its destruction.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Logging } from '../../qor/logging/logging';
import { ScreenComponent } from './screen-component';

/**
 * With OnPush, setting `text` alone would not redraw the page; `show` gives the tests a public way
 * to the protected `detectChanges`.
 */
@Component({
  selector: 'app-sample-screen',
  template: '<p>{{ text }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SampleScreenComponent extends ScreenComponent {
  text = 'Loading';

  show(text: string): void {
    this.text = text;
    this.detectChanges();
  }
}

describe('ScreenComponent', () => {
  const logging = { info: vi.fn(), error: vi.fn() };

  // The log mock is shared by the tests, so earlier calls must be cleared for the exact call
  // counts to hold.
  beforeEach(() => {
    logging.info.mockClear();
    TestBed.configureTestingModule({ providers: [{ provide: Logging, useValue: logging }] });
  });

  it('refreshes the page on request while the screen lives', () => {
    const fixture = TestBed.createComponent(SampleScreenComponent);
    fixture.detectChanges();

    fixture.componentInstance.show('3 stores');

    expect(fixture.nativeElement.textContent).toBe('3 stores');
    expect(logging.info).not.toHaveBeenCalled();
  });

  it('after destruction only logs "Destroyed viewRef"', () => {
    const fixture = TestBed.createComponent(SampleScreenComponent);
    fixture.detectChanges();
    // Taken before destruction, so the text last drawn can still be read: it stays 'Loading'
    // although the field has changed.
    const page: HTMLElement = fixture.nativeElement;
    fixture.destroy();

    expect(() => fixture.componentInstance.show('late result')).not.toThrow();

    expect(logging.info).toHaveBeenCalledExactlyOnceWith('Destroyed viewRef');
    expect(page.textContent).toBe('Loading');
  });
});
