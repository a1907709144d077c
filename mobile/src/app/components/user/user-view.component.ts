import { AfterViewInit, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { CachedUserRepository } from '../../../qor/data/cached-user-repository';
import { Logging } from '../../../qor/logging/logging';
import { ScreenComponent } from '../screen-component';

/** One person's picture and details; its widgets load the user of the route's `id`. */
@Component({
  selector: 'user-view',
  templateUrl: './user-view.component.html',
  styleUrls: ['./user-view.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [CachedUserRepository],
})
export class UserViewComponent extends ScreenComponent implements AfterViewInit {
  private readonly logging = inject(Logging);

  protected userId = '';
  #viewBuilt = false;

  constructor() {
    super();
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.userId = params.get('id') ?? '';
        this.logging.info(`UserViewComponent.userId = ${this.userId}`);
        // The first value is shown by the first render; later ones hand the widgets their new id.
        if (this.#viewBuilt) {
          this.detectChanges();
        }
      });
  }

  ngAfterViewInit(): void {
    this.#viewBuilt = true;
  }
}
