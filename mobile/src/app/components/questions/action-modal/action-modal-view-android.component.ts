import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ActionModalViewComponent } from './action-modal-view.component';

/** The action editor laid out as a plain vertical stack: the text area keeps its natural height. */
@Component({
  selector: 'action-modal-view-android',
  templateUrl: './action-modal-view-android.component.html',
  styleUrls: ['./action-modal-view.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ActionModalViewAndroidComponent extends ActionModalViewComponent {}
