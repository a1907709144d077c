import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { SendMark } from '../../../qor/data/outbox/send-marks';

export const WAITING_TEXT = 'Waiting for signal.';
export const PENDING_TEXT = 'Sending.';
export const REFUSED_PREFIX = 'Not sent: ';
export const DISCARD_LABEL = 'Discard.';

/** The text of a card's mark: what its writes not yet confirmed by the service wait for. */
export function sendMarkText(mark: SendMark): string {
  switch (mark.state) {
    case 'waiting':
      return WAITING_TEXT;
    case 'pending':
      return PENDING_TEXT;
    default:
      return `${REFUSED_PREFIX}${mark.reason ?? ''}`;
  }
}

/**
 * The line on a card whose record has writes the service has not confirmed: "Waiting for signal.",
 * "Sending." once a write has gone unconfirmed for a moment, or the service's reason for refusing one
 * with a button that discards it.
 */
@Component({
  selector: 'send-mark',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (mark) {
      <div class="send-mark" [class.refused]="mark.state === 'refused'" role="status">
        <span class="send-mark__text">{{ text }}</span>
        @if (mark.state === 'refused') {
          <button type="button" class="send-mark__discard" (click)="$event.stopPropagation(); discard.emit(mark)">
            Discard.
          </button>
        }
      </div>
    }
  `,
  styles: `
    .send-mark {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 0;
      color: #5c6166;
      font-size: 14px;
    }
    .send-mark.refused {
      color: #b3261e;
    }
    .send-mark__text {
      flex: 1;
    }
    .send-mark__discard {
      min-width: var(--app-tap-target);
      min-height: var(--app-tap-target);
      padding: 0 12px;
      border: 1px solid currentColor;
      border-radius: 8px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 600;
    }
  `,
})
export class SendMarkComponent {
  @Input() mark: SendMark | undefined;
  @Output() readonly discard = new EventEmitter<SendMark>();

  protected get text(): string {
    return this.mark ? sendMarkText(this.mark) : '';
  }
}
