/*
 * Shows a user's picture and name, leaving the loading, retrying and logging to the base class and
 * adding only the retry limits and the picture path.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ResourceLocation } from '../../../qor/assets/resource-location';
import { UserModel } from '../../../qor/data/models';
import { UserByIdWidget } from './user-by-id-widget';

/** The picture and name of the user given by `userId`. */
@Component({
  selector: 'user-avatar',
  templateUrl: './user-avatar.component.html',
  styleUrls: ['./user-avatar.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class UserAvatarComponent extends UserByIdWidget {
  /**
   * Counts loads, not repeats: failures one and two each schedule another load 1000 ms later, the
   * third ends it.
   */
  static readonly RETRIES = 3;
  static readonly RETRY_TIMEOUT = 1000;

  private readonly location = inject(ResourceLocation);

  protected readonly retries = UserAvatarComponent.RETRIES;
  protected readonly retryTimeout = UserAvatarComponent.RETRY_TIMEOUT;
  protected readonly screenHeightPrefix = 'UserAvatarComponent ';

  /**
   * Runs before the user is put on show, so the first render already has the path.
   */
  protected override prepare(user: UserModel): UserModel {
    user.avatarUrl = this.location.getUserAvatarPath(user);
    return user;
  }
}
