import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CurrentUserWidget } from './current-user-widget';

/** The signed-in user's details; the same table as the details of a user by id. */
@Component({
  selector: 'current-user-information',
  templateUrl: './user-information.component.html',
  styleUrls: ['./user-information.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CurrentUserInformationComponent extends CurrentUserWidget {
  protected readonly widgetName = 'CurrentUserInformationComponent';
}
