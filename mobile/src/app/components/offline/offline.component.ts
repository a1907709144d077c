import { ChangeDetectionStrategy, Component, HostListener, Input } from '@angular/core';
import { ModalParams } from '../../../platform/dialogs/modal-params';
import { OfflineContext } from './offline-context';

/**
 * Tells the user the servers cannot be reached and offers to repeat the opener's load, which it also
 * does by itself when the connection returns (the browser's online event).
 */
@Component({
  selector: 'app-offline',
  templateUrl: './offline.component.html',
  styleUrls: ['./offline.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class OfflineComponent {
  /** The dialog's name for assistive technology: its heading. */
  static readonly dialogLabel = 'Great Scott!';

  @Input({ required: true }) params!: ModalParams<OfflineContext, void>;

  /** The connection is back: as a tap of "Retry". */
  @HostListener('window:online')
  onOnline(): void {
    this.retry();
  }

  close(): void {
    this.params.close();
  }

  /**
   * Runs the opener's load once. The dialog stays on screen while it animates away, so a second tap
   * of a double tap, or a tap after "Back", reaches a dialog that is already closing: it does nothing.
   */
  retry(): void {
    const retryFunction = this.params.context.retryFunction;
    if (!retryFunction || this.params.isClosed) {
      return;
    }
    console.log('Retrying');
    // Closing comes first: a retry that fails again may open a fresh dialog.
    this.params.close();
    retryFunction();
  }
}
