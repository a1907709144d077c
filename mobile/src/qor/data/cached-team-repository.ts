import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DirectoryResource } from './directory-resource';
import { StoreModel } from './models';
import { SharedRequests } from './shared-requests';

/**
 * The stores of the organisation. The user's own stores are fetched anew on every load, so that a
 * store the user has just joined or left shows at once; loads that overlap share one request. Store
 * searches always ask the service.
 */
@Injectable({ providedIn: 'root' })
export class CachedTeamRepository {
  private readonly resource = inject(DirectoryResource);
  private readonly requests = new SharedRequests();

  listMyStores(): Observable<StoreModel[]> {
    return this.requests.share('mine', () => this.resource.myStores());
  }

  /** Stores whose name, town or city contains the text. */
  searchStore(text: string): Observable<StoreModel[]> {
    return this.resource.searchStores(text);
  }
}
