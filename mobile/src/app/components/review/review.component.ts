import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { finalize } from 'rxjs';
import { StoreAssessmentModel, StoreAssessmentResultModel } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { ViewMeta } from '../../../qor/data/view-meta';
import { Logging } from '../../../qor/logging/logging';
import { TokenStep } from '../../state-manager/token-step';
import { AssessmentReportOpener } from '../assessment-report-opener';
import { mergeListByKey } from '../list-merge';
import { ratingLines } from '../rating/rating-text';
import { RefreshEvent, refreshWith } from '../pull-to-refresh';
import { ScreenComponent } from '../screen-component';
import { ReviewCategoryModel } from './review-category-model';
import { ReviewContainerViewModel, ReviewEntity, ReviewItemType } from './review-container-view-model';
import { ReviewViewModel } from './review-view-model';

/** The pause between a tap on a question and the question screen opening, so the tap is seen. */
export const QUESTION_TAP_DELAY = 200;

/**
 * One assessment at a glance: its questions by category with a picture for each answer and the
 * count of outstanding actions, and for a completed assessment the rating card leading to the
 * finished screen. Every arrival reloads the assessment and merges it into the list shown.
 */
@Component({
  selector: 'review',
  templateUrl: './review.component.html',
  styleUrls: ['./review.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ReviewComponent extends ScreenComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly repository = inject(StoreAssessmentRepository);
  private readonly tokenStep = inject(TokenStep);
  private readonly logging = inject(Logging);
  private readonly reportOpener = inject(AssessmentReportOpener);
  private readonly tapTimers = new Set<ReturnType<typeof setTimeout>>();

  protected readonly viewModel = new ReviewViewModel();
  /** The card shows the rating as the rating screen does. */
  protected readonly ratingLines = ratingLines;
  private assessmentId = '';

  constructor() {
    super();
    // A pending question tap must not navigate away from a screen the user has already left.
    inject(DestroyRef).onDestroy(() => this.tapTimers.forEach((timer) => clearTimeout(timer)));
  }

  /** Ionic's navigated-to event: the first display and every return to the screen. */
  ionViewDidEnter(): void {
    void this.triggerLoading();
  }

  /** Pull to refresh: the load of an arrival. */
  onRefresh(event: RefreshEvent): void {
    refreshWith(event, () => this.triggerLoading());
  }

  /** Resolves once the load has ended, whatever its outcome. */
  triggerLoading(): Promise<void> {
    this.assessmentId = this.route.snapshot.paramMap.get('id') ?? '';
    return this.loadList();
  }

  loadList(): Promise<void> {
    const assessmentId = this.assessmentId;
    return this.tokenStep.run().then(
      () =>
        new Promise<void>((ended) =>
          this.repository
            .get(assessmentId)
            .pipe(finalize(ended))
            .subscribe({
              next: (assessment) => this.onListLoaded(assessment),
              error: (error: unknown) => this.logging.error(error),
            }),
        ),
      (error: unknown) => this.logging.error(error),
    );
  }

  /** The header's "Report.": the assessment as a printable page in the system browser. */
  onReportTap(): void {
    void this.reportOpener.open(this.assessmentId);
  }

  onListLoaded(assessment: StoreAssessmentModel): void {
    this.viewModel.isLoading = false;
    this.viewModel.storeName = assessment.storeName;
    this.viewModel.storeAssessment = assessment;
    this.mergeListItems(this.composeList(assessment));
    this.sortListItems(this.viewModel.listItems);
    this.detectChanges();
  }

  createDummyContainer(type: ReviewItemType, entity: ReviewEntity): ReviewContainerViewModel {
    const meta = new ViewMeta();
    meta.isNew = true;
    entity._meta = meta;
    return new ReviewContainerViewModel(type, entity);
  }

  mergeListItems(newItems: ReviewContainerViewModel[]): void {
    mergeListByKey(this.viewModel.listItems, newItems, {
      keyOf: (item) => ReviewContainerViewModel.getId(item),
      update: (listed, incoming) => this.mapObjectTo(listed, incoming),
      onMerge: (incoming, key, known) => {
        this.logging.info(`${incoming.type} ${key}`);
        this.logging.info(known ? 'Existing item' : 'New item');
      },
    });
  }

  mapObjectTo(destination: ReviewContainerViewModel, source: ReviewContainerViewModel): void {
    Object.assign(destination, source);
    if (destination.meta?.isNew) {
      destination.meta.isNew = false;
    }
  }

  /**
   * A rating card appended by a reload (the assessment has just been completed) moves to the top. It
   * usually stands last then; when the same reload also appended rows after it, it still moves, so
   * that the card always heads the list.
   */
  sortListItems(items: ReviewContainerViewModel[]): void {
    const index = items.findIndex((item) => item.type === 'ratingandcomment');
    if (index > 0) {
      const [card] = items.splice(index, 1);
      items.unshift(card);
    }
  }

  templateSelector(item: ReviewContainerViewModel): ReviewItemType {
    return item.type;
  }

  onQuestionTap(result: StoreAssessmentResultModel, _item: ReviewContainerViewModel): void {
    for (const listed of this.viewModel.listItems) {
      if (listed.meta) {
        listed.meta.isNew = false;
      }
    }
    this.detectChanges();
    if (!this.opensQuestion(result)) {
      return;
    }
    const assessmentId = this.assessmentId;
    const timer = setTimeout(() => {
      this.tapTimers.delete(timer);
      this.router
        .navigate(['/basic-question', assessmentId, result.questionId])
        .catch((error: unknown) => console.error(error));
    }, QUESTION_TAP_DELAY);
    this.tapTimers.add(timer);
  }

  onCommentTap(): void {
    const id = this.viewModel.storeAssessment?.id ?? this.assessmentId;
    this.router.navigate(['/finished', id]).catch((error: unknown) => this.logging.error(error));
  }

  getStoreName(): string {
    return this.viewModel.storeName;
  }

  /**
   * A finalised assessment's "Yes" answers can no longer change, so their rows lead nowhere. Only an
   * explicit `isFinalized` true counts as finalised: a record without the flag stays fully usable.
   */
  protected opensQuestion(result: StoreAssessmentResultModel): boolean {
    return !this.isFinalized() || result.answer !== 'Yes';
  }

  private isFinalized(): boolean {
    return this.viewModel.storeAssessment?.isFinalized === true;
  }

  private composeList(assessment: StoreAssessmentModel): ReviewContainerViewModel[] {
    const items: ReviewContainerViewModel[] = [];
    if (assessment.completed?.date) {
      items.push(this.createDummyContainer('ratingandcomment', assessment));
    }
    let category = '';
    for (const result of assessment.results ?? []) {
      if (result.categoryName !== category) {
        category = result.categoryName;
        items.push(this.createDummyContainer('category', new ReviewCategoryModel(`${category}.`)));
      }
      items.push(this.createDummyContainer('question', result));
    }
    return items;
  }
}
