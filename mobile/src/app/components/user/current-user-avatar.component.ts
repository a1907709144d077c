import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CurrentUserWidget } from './current-user-widget';

/** The signed-in user's picture and name; the same page as the picture of a user by id. */
@Component({
  selector: 'current-user-avatar',
  templateUrl: './user-avatar.component.html',
  styleUrls: ['./user-avatar.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CurrentUserAvatarComponent extends CurrentUserWidget {
  protected readonly widgetName = 'CurrentUserAvatarComponent';
}
