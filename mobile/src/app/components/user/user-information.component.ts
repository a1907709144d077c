/*
 * Shows a user's details as loaded, with the base class doing the loading and retrying under
 * limits taken from `UserAssetManager`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UserAssetManager } from '../../../qor/assets/user-asset-manager';
import { UserByIdWidget } from './user-by-id-widget';

/** Name, job title, phone and email of the user given by `userId`. */
@Component({
  selector: 'user-information',
  templateUrl: './user-information.component.html',
  styleUrls: ['./user-information.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class UserInformationComponent extends UserByIdWidget {
  /**
   * The base class compares its failure count with this, so it caps loads in total, first one
   * included.
   */
  protected readonly retries = UserAssetManager.RETRIES;
  protected readonly retryTimeout = UserAssetManager.RETRY_TIMEOUT;
  protected readonly screenHeightPrefix = '';
}
