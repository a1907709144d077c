/*
 * Runs the offline banner inside a small host screen and drives it from two sides: the
 * `LastLoadedReads` service, which the tests switch between kept answers and a reached service,
 * and the window's `online` event. The host counts `reconnected` events and can carry Ionic's
 * hidden-page class, so one fixture covers both the text and the reload request.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LastLoadedReads } from '../../../qor/data/last-loaded-reads';
import { SharedScreenModule } from '../../shared-screen.module';
import { OFFLINE_BANNER_TEXT } from './offline-banner.component';

@Component({
  template: `<div [class.ion-page-hidden]="hidden()"><offline-banner (reconnected)="reloads = reloads + 1" /></div>`,
  imports: [SharedScreenModule],
})
class ScreenWithBanner {
  readonly hidden = signal(false);
  reloads = 0;
}

function setUp() {
  TestBed.configureTestingModule({ imports: [ScreenWithBanner] });
  const fixture = TestBed.createComponent(ScreenWithBanner);
  fixture.autoDetectChanges();
  const reads = TestBed.inject(LastLoadedReads);
  // Stored under the same user and path that `answerFromKept` asks for later; keeping it does not
  // show the banner yet.
  reads.keep('u-4', '/retail/store/assessment/summary', []);
  const banner = () => (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent?.trim();
  return { fixture, reads, banner, answerFromKept: () => reads.answer('u-4', '/retail/store/assessment/summary') };
}

describe('OfflineBannerComponent', () => {
  it('shows while the screen shows what was last loaded, and goes once the service is reached', async () => {
    const { fixture, reads, banner, answerFromKept } = setUp();
    expect(banner()).toBeUndefined();

    answerFromKept();
    await fixture.whenStable();
    expect(banner()).toBe(OFFLINE_BANNER_TEXT);

    reads.reached();
    await fixture.whenStable();
    expect(banner()).toBeUndefined();
  });

  it('has the screen on show load afresh when the connection returns, and no other', async () => {
    const { fixture, answerFromKept } = setUp();
    window.dispatchEvent(new Event('online'));
    expect(fixture.componentInstance.reloads).toBe(0);

    answerFromKept();
    window.dispatchEvent(new Event('online'));
    // `dispatchEvent` runs its listeners synchronously, so the count is read without waiting.
    expect(fixture.componentInstance.reloads).toBe(1);

    fixture.componentInstance.hidden.set(true);
    // The hidden class must be in the DOM before the third event, which then leaves the count at
    // 1.
    await fixture.whenStable();
    window.dispatchEvent(new Event('online'));
    expect(fixture.componentInstance.reloads).toBe(1);
  });
});
