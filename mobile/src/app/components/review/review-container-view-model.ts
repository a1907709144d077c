import { ContainerViewModel } from '../container-view-model';
import { StoreAssessmentModel, StoreAssessmentResultModel } from '../../../qor/data/models';
import { ViewMeta } from '../../../qor/data/view-meta';
import { ReviewCategoryModel } from './review-category-model';

export type ReviewItemType = 'ratingandcomment' | 'category' | 'question';
export type ReviewEntity = StoreAssessmentModel | ReviewCategoryModel | StoreAssessmentResultModel;

/** The key of the rating card, of which the list holds at most one. */
export const RATING_CARD_KEY = 'ratingandcomment';

/** Answers that call for actions; only these rows count them. The review compares them exactly. */
const ACTION_ANSWERS: readonly string[] = ['No', 'NoMc'];

/** One row of the review list: the rating card, a category header or a question. */
export class ReviewContainerViewModel implements ContainerViewModel<ReviewItemType, ReviewEntity> {
  constructor(
    public type: ReviewItemType,
    public entity: ReviewEntity,
  ) {}

  /** The list key by which a reload finds the row again; null never matches. */
  static getId(item: ContainerViewModel<string, unknown>): string | null {
    switch (item.type) {
      case 'question':
        return (item.entity as StoreAssessmentResultModel).questionId;
      case 'category':
        return (item.entity as ReviewCategoryModel).name;
      case 'ratingandcomment':
        return RATING_CARD_KEY;
      default:
        return ReviewContainerViewModel.nameOf(item);
    }
  }

  private static nameOf(item: ContainerViewModel<string, unknown>): string | null {
    const entity = item.entity as { name?: unknown; constructor?: { name?: string } } | null | undefined;
    if (typeof entity?.name === 'string') {
      return entity.name;
    }
    console.log(`No match for ${entity?.constructor?.name} or ${item.type}`);
    return null;
  }

  get assessment(): StoreAssessmentModel {
    return this.entity as StoreAssessmentModel;
  }

  get category(): ReviewCategoryModel {
    return this.entity as ReviewCategoryModel;
  }

  get result(): StoreAssessmentResultModel {
    return this.entity as StoreAssessmentResultModel;
  }

  /** The record's view flags; every record gets them when it is composed into the list. */
  get meta(): ViewMeta | undefined {
    return this.entity?._meta;
  }

  get answer(): string {
    return this.type === 'question' ? (this.result.answer ?? '') : '';
  }

  get questionImage(): string {
    const answer = this.answer;
    if (answer === '') {
      return 'res://questionmark';
    }
    if (answer === 'Yes') {
      return 'res://complete';
    }
    if (answer.toLowerCase() === 'yesmc') {
      return 'res://greenflagicon';
    }
    return 'res://incomplete';
  }

  get outstandingActions(): number {
    return this.callsForActions ? this.actions.filter((action) => !action.isCompleted).length : 0;
  }

  get totalActions(): number {
    return this.callsForActions ? this.actions.length : 0;
  }

  /** The "Outstanding Actions: " line shows for a No or flagged No that has actions. */
  get showsOutstandingActions(): boolean {
    return this.callsForActions && this.totalActions > 0;
  }

  private get callsForActions(): boolean {
    return this.type === 'question' && ACTION_ANSWERS.includes(this.answer);
  }

  private get actions(): NonNullable<StoreAssessmentResultModel['actions']> {
    return this.result.actions ?? [];
  }
}
