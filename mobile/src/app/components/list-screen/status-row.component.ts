import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/**
 * One status line of a store card: a 25 by 25 picture (a picture resource name) and the text the
 * element holds. `<span [statusRow]="'res://person'">Started by: …</span>`.
 */
@Component({
  selector: 'span[statusRow]',
  template:
    '<img class="status-row__icon" [src]="statusRow | resPicture" width="25" height="25" alt="" />' +
    '<span class="status-row__text"><ng-content /></span>',
  styleUrls: ['./status-row.component.scss'],
  host: { class: 'status-row' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class StatusRowComponent {
  @Input({ required: true }) statusRow!: string;
}
