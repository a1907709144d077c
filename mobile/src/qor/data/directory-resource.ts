/*
 * Turns each question about users and stores into a GET through the shared REST client, with the
 * address taken from the contract's `Paths`. Nothing is remembered here; that is left to callers
 * such as the user repository.
 */
import { Injectable, inject } from '@angular/core';
import { Paths } from '@vantor/contract/client';
import { Observable } from 'rxjs';
import { StoreModel, UserModel } from './models';
import { RestClient } from './rest-client';

/** The REST calls on the organisation's directory: its users and the stores they belong to. */
@Injectable({ providedIn: 'root' })
export class DirectoryResource {
  private readonly rest = inject(RestClient);

  currentUser(): Observable<UserModel> {
    return this.rest.get<UserModel>(Paths.currentUser);
  }

  user(id: string): Observable<UserModel> {
    return this.rest.get<UserModel>(Paths.user(id));
  }

  /**
   * The text is handed on as typed, without trimming or a check for emptiness.
   */
  searchUsers(text: string): Observable<UserModel[]> {
    return this.rest.get<UserModel[]>(Paths.userSearch(text));
  }

  myStores(): Observable<StoreModel[]> {
    return this.rest.get<StoreModel[]>(Paths.myStores);
  }

  searchStores(text: string): Observable<StoreModel[]> {
    return this.rest.get<StoreModel[]>(Paths.storeSearch(text));
  }
}
