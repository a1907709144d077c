import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CachedUserRepository } from '../../../qor/data/cached-user-repository';

/** "Update.": a titled screen with nothing on it yet. */
@Component({
  selector: 'profile-update',
  templateUrl: './profile-update.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [CachedUserRepository],
})
export class ProfileUpdateComponent {}
