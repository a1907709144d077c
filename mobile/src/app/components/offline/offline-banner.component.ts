import { ChangeDetectionStrategy, Component, ElementRef, HostListener, inject, output } from '@angular/core';
import { LastLoadedReads } from '../../../qor/data/last-loaded-reads';

/** The banner's text, shown while a screen shows what was last loaded instead of a fresh reply. */
export const OFFLINE_BANNER_TEXT = 'Offline: showing what was last loaded.';

/**
 * The strip under a screen's toolbar that says the service could not be reached and the screen shows
 * what was last loaded in this session. It stays until a request reaches the service again. When
 * the connection returns (the browser's online event) while it shows, the screen on show is told
 * (`reconnected`), so that it loads afresh; the screens beneath it load on their return anyway.
 */
@Component({
  selector: 'offline-banner',
  template: `
    @if (lastLoaded.showingLastLoaded()) {
      <div class="offline-banner" role="status">{{ text }}</div>
    }
  `,
  styleUrls: ['./offline-banner.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class OfflineBannerComponent {
  protected readonly lastLoaded = inject(LastLoadedReads);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly text = OFFLINE_BANNER_TEXT;

  /** The connection is back while the banner shows on the screen on show. */
  readonly reconnected = output<void>();

  @HostListener('window:online')
  onOnline(): void {
    if (this.lastLoaded.showingLastLoaded() && this.host.nativeElement.closest('.ion-page-hidden') === null) {
      this.reconnected.emit();
    }
  }
}
