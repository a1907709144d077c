import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { StoreAssessmentCommentType, StoreOpenAction } from '@vantor/contract/client';
import dayjs from 'dayjs';
import { Navigation } from '../../../platform/navigation/navigation';
import { StoreAssessmentReportRepository } from '../../../qor/data/store-assessment-report-repository';
import { Logging } from '../../../qor/logging/logging';
import { TokenStep } from '../../state-manager/token-step';
import { ScreenComponent } from '../screen-component';
import { openRoute } from '../../../platform/navigation/open-route';

/** "Due: DD/MM/YYYY" in local time, or the note for an action without a due date. */
export function dueText(item: StoreOpenAction): string {
  const due = item.action.dateDue === '' ? undefined : dayjs(item.action.dateDue);
  return due?.isValid() ? `Due: ${due.format('DD/MM/YYYY')}` : 'No due date.';
}

/**
 * Every open action of one store's assessments of the last four quarters, as the service orders
 * them (overdue first, then by due date, then undated), each leading to its comments thread. Every
 * arrival loads the list again, so an action completed in its thread has gone on return.
 */
@Component({
  selector: 'store-actions',
  templateUrl: './store-actions.component.html',
  styleUrls: ['./store-actions.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class StoreActionsComponent extends ScreenComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly reports = inject(StoreAssessmentReportRepository);
  private readonly tokenStep = inject(TokenStep);
  private readonly navigation = inject(Navigation);
  private readonly logging = inject(Logging);

  protected readonly dueText = dueText;
  costCentre = '';
  items: StoreOpenAction[] = [];
  isLoading = true;
  /** The first load failed: nothing to show but the note. */
  loadFailed = false;

  ngOnInit(): void {
    this.costCentre = this.route.snapshot.paramMap.get('id') ?? '';
  }

  /** Ionic's navigated-to event: the first display and every return to the screen. */
  ionViewDidEnter(): void {
    this.loadActions();
  }

  loadActions(): void {
    const costCentre = this.costCentre;
    this.tokenStep.run().then(
      () =>
        this.reports.openActions(costCentre).subscribe({
          next: (items) => {
            this.items = items;
            this.isLoading = false;
            this.loadFailed = false;
            this.detectChanges();
          },
          error: (error: unknown) => this.onLoadFailed(error),
        }),
      (error: unknown) => this.onLoadFailed(error),
    );
  }

  /** Before the first success the note shows; after it, the last list stays. */
  private onLoadFailed(error: unknown): void {
    this.logging.error(error);
    if (this.isLoading) {
      this.isLoading = false;
      this.loadFailed = true;
    }
    this.detectChanges();
  }

  onActionTap(item: StoreOpenAction): void {
    openRoute(this.navigation, [
      '/comments',
      item.assessmentId,
      item.questionId,
      item.action.id,
      StoreAssessmentCommentType.StoreAssessmentAction,
    ]).then(
      () => undefined,
      (error: unknown) => this.logging.error(error),
    );
  }
}
