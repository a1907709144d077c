import dayjs from 'dayjs';
import { StoreAssessmentSummaryCounts } from '../../../qor/data/models';
import { ContainerViewModel } from '../container-view-model';
import { ListKey } from '../list-merge';
import { ARTICLE_KEY } from '../list-screen/article-card';

export type StoresItemType = 'article' | 'summary';

export const IN_PROGRESS_STATUS = 'In progress';
export const COMPLETED_ON_STATUS = 'Completed on ';
export const DUE_STATUS = 'This visit is due';
export const COMPLETED_PICTURE = 'res://greentick';
export const NOT_COMPLETED_PICTURE = 'res://thinquestionmark';

type LastDate = string | null | undefined;

function hasDate(lastDate: LastDate): lastDate is string {
  // The service sends null when nothing was ever completed; an empty text means the same.
  return lastDate !== null && lastDate !== undefined && lastDate !== '';
}

/** "In progress" while one is running, else when the last one was completed, else that one is due. */
export function visitStatus(count: number, lastDate: LastDate): string {
  if (count > 0) {
    return IN_PROGRESS_STATUS;
  }
  if (hasDate(lastDate)) {
    return COMPLETED_ON_STATUS + dayjs(lastDate).format('DD/MM/YYYY');
  }
  return DUE_STATUS;
}

/** The green tick once one was ever completed, whatever is in progress now. */
export function visitIcon(lastDate: LastDate): string {
  return hasDate(lastDate) ? COMPLETED_PICTURE : NOT_COMPLETED_PICTURE;
}

/** One card of "my stores": the article card, or one store's summary for one quarter. */
export class StoreAssessmentContainerViewModel implements ContainerViewModel<
  StoresItemType,
  StoreAssessmentSummaryCounts
> {
  constructor(
    public type: StoresItemType,
    public entity: StoreAssessmentSummaryCounts,
    public selected = false,
  ) {}

  /** "article" for the article card, otherwise the store and quarter, as "costCentre/quarter". */
  static getId(item: StoreAssessmentContainerViewModel): ListKey {
    if (item.type === 'article') {
      return ARTICLE_KEY;
    }
    return `${item.entity.costCentre}/${item.entity.quarter}`;
  }

  get storeVisitStatus(): string {
    return visitStatus(this.entity.storeVisitCount, this.entity.lastStoreVisitDate);
  }

  get essentialChecksStatus(): string {
    return visitStatus(this.entity.essentialChecksCount, this.entity.lastEssentialChecksDate);
  }

  get profitProtectionStatus(): string {
    return visitStatus(this.entity.profitProtectionCount, this.entity.lastProfitProtectionDate);
  }

  get getStoreVisitIcon(): string {
    return visitIcon(this.entity.lastStoreVisitDate);
  }

  get getEssentialChecksIcon(): string {
    return visitIcon(this.entity.lastEssentialChecksDate);
  }

  get getProfitProtectionIcon(): string {
    return visitIcon(this.entity.lastProfitProtectionDate);
  }
}
