import { Injectable, inject } from '@angular/core';
import { Paths } from '@vantor/contract/client';
import { ApplicationConfigProvider } from '../config/application-config-provider';

/** Where the app finds the organisation's pictures of its users. */
@Injectable({ providedIn: 'root' })
export class ResourceLocation {
  private readonly config = inject(ApplicationConfigProvider);

  /**
   * The picture of a user as an image control can load it (the service serves it without a token);
   * empty for a user without an id, such as the empty record a widget shows before its load.
   */
  getUserAvatarPath(user: { readonly id?: string } | null | undefined): string {
    if (!user?.id) {
      return '';
    }
    return `${this.config.baseUrl}${Paths.userAvatar(user.id)}`;
  }
}
