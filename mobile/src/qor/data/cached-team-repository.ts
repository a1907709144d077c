import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DirectoryResource } from './directory-resource';
import { StoreModel } from './models';
import { MemoryCache } from './shared-requests';

/** How long the user's own stores are answered from memory. */
export const MY_STORES_CACHE_LIFETIME_MS = 5 * 60 * 1000;

/**
 * The stores of the organisation. The user's own stores change seldom and are answered from memory
 * for five minutes; store searches always ask the service.
 */
@Injectable({ providedIn: 'root' })
export class CachedTeamRepository {
  private readonly resource = inject(DirectoryResource);
  private readonly stores = new MemoryCache(MY_STORES_CACHE_LIFETIME_MS);

  listMyStores(): Observable<StoreModel[]> {
    return this.stores.read('mine', () => this.resource.myStores());
  }

  /** Stores whose name, town or city contains the text. */
  searchStore(text: string): Observable<StoreModel[]> {
    return this.resource.searchStores(text);
  }
}
