import { DestroyRef, Directive, Input, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { CachedUserRepository } from '../../../qor/data/cached-user-repository';
import { UserModel } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { ScreenMetrics } from '../../../platform/screen-metrics/screen-metrics';
import { ScreenComponent } from '../screen-component';
import { emptyUser } from './empty-user';

/**
 * A widget that shows the user given by `userId`, loaded through the screen's `CachedUserRepository`
 * and tried again a limited number of times. Until a load succeeds it shows the empty user.
 */
@Directive()
export abstract class UserByIdWidget extends ScreenComponent implements OnInit {
  protected readonly logging = inject(Logging);
  private readonly users = inject(CachedUserRepository);
  private readonly screen = inject(ScreenMetrics);

  /** The user on show: the empty user until a load has succeeded. */
  protected user: UserModel = emptyUser();
  /** Failed loads so far, over every id this widget was given. */
  attempt = 0;

  /** How many loads the widget makes in all before it gives up. */
  protected abstract readonly retries: number;
  /** Milliseconds before the next load after a failure. */
  protected abstract readonly retryTimeout: number;
  /** What goes in front of the widget's "Screen height" line. */
  protected abstract readonly screenHeightPrefix: string;

  #userId = '';
  #load: Subscription | undefined;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #initialised = false;
  #destroyed = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.stopLoading());
  }

  @Input()
  set userId(value: string | null | undefined) {
    this.logging.info(`Setting userId to ${value}`);
    this.#userId = value ?? '';
    if (this.#userId !== '') {
      this.logging.info(`Loading userId ${this.#userId}`);
      // The newest id wins: an older load must not replace its user later.
      this.cancelPending();
      this.loadUser(this.#userId);
    }
  }

  get userId(): string {
    return this.#userId;
  }

  ngOnInit(): void {
    this.logging.info(`${this.screenHeightPrefix}Screen height ${this.screen.heightPixels()}`);
    this.#initialised = true;
  }

  /** What the widget shows of a loaded user; the picture widget fills in its picture path. */
  protected prepare(user: UserModel): UserModel {
    return user;
  }

  private loadUser(id: string): void {
    this.logging.info('About to load user');
    try {
      // The repository sends the token stored by the screen's own calls; no token step here.
      this.#load = this.users.get(id).subscribe({
        next: (user) => this.userLoaded(user),
        error: (error: unknown) => {
          this.logging.error('Error loading user');
          if (error !== undefined && error !== null) {
            this.logging.error(error);
          }
          this.loadFailed(id);
        },
      });
    } catch (error: unknown) {
      this.logging.error('Error caught in init.');
      this.logging.error(error);
      this.loadFailed(id);
    }
  }

  private userLoaded(user: UserModel): void {
    this.logging.info('User loaded');
    this.user = this.prepare(user);
    this.logging.info('Loaded user');
    this.logging.info(JSON.stringify(this.user));
    // Before initialisation the first render shows the user anyway.
    if (this.#initialised) {
      this.detectChanges();
    }
  }

  private loadFailed(id: string): void {
    this.attempt += 1;
    if (this.attempt < this.retries) {
      this.#retry = setTimeout(() => {
        this.#retry = undefined;
        if (!this.#destroyed) {
          this.loadUser(id);
        }
      }, this.retryTimeout);
    }
  }

  private cancelPending(): void {
    this.#load?.unsubscribe();
    this.#load = undefined;
    if (this.#retry !== undefined) {
      clearTimeout(this.#retry);
      this.#retry = undefined;
    }
  }

  private stopLoading(): void {
    this.#destroyed = true;
    this.cancelPending();
  }
}
