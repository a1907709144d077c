import { StoreAssessmentModel } from '../../../qor/data/models';
import { ContainerViewModel } from '../container-view-model';
import { ListKey } from '../list-merge';
import { ARTICLE_KEY } from '../list-screen/article-card';
import { outstandingActionCount } from '../list-screen/outstanding-actions';

export type StoreItemType = 'article' | 'review' | 'checkin';

const ASSESSMENT_ICONS: ReadonlyMap<string, string> = new Map([
  ['StoreVisit', 'res://storevisit'],
  ['ProfitProtection', 'res://profitprotection'],
  ['EssentialChecks', 'res://essentialchecks'],
]);

/** Sort key of a row: its record's creation moment; a row without one (the article card) comes first. */
function createdAt(item: StoreContainerViewModel): number {
  const time = Date.parse(item.entity?.created?.dateTime ?? '');
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/** Newest first by the record's `created.dateTime`; equal moments compare equal (the sort keeps their order). */
export function assessmentSortDelegate(a: StoreContainerViewModel, b: StoreContainerViewModel): number {
  const first = createdAt(a);
  const second = createdAt(b);
  if (first === second) {
    return 0;
  }
  return first > second ? -1 : 1;
}

/** One card of a store's screen: the article card, an assessment ("review") or a check-in. */
export class StoreContainerViewModel implements ContainerViewModel<StoreItemType, StoreAssessmentModel> {
  constructor(
    public type: StoreItemType,
    public entity: StoreAssessmentModel,
    public selected = false,
  ) {}

  /** "article" for the article card, the record's id for an assessment or check-in; null never matches. */
  static getId(item: StoreContainerViewModel): ListKey {
    switch (item.type) {
      case 'article':
        return ARTICLE_KEY;
      case 'review':
      case 'checkin':
        return item.entity?.id ?? null;
      default:
        return null;
    }
  }

  /** Actions still to do: not completed and not feedback. Only assessment cards count them. */
  get outstandingActions(): number {
    if (this.type !== 'review') {
      return 0;
    }
    return outstandingActionCount(this.entity);
  }

  get assessmentStatus(): string {
    if (this.entity.isFinalized) {
      return `Status: Completed (${this.entity.finalized?.date ?? ''})`;
    }
    return 'Status: In progress';
  }

  /** The picture of the assessment's type; empty (no picture) for any other type. */
  get assessmentIcon(): string {
    return ASSESSMENT_ICONS.get(this.entity.type) ?? '';
  }

  get statusIcon(): string {
    return this.entity.isFinalized ? 'res://greentick' : 'res://thinquestionmark';
  }

  /** The green tick only once the assessment has been sent and nothing is left to do. */
  get actionsIcon(): string {
    return this.entity.isFinalized && this.outstandingActions === 0 ? 'res://greentick' : 'res://thinquestionmark';
  }
}
