import { StoreAssessmentModel } from '../../../qor/data/models';
import { ContainerViewModel } from '../container-view-model';
import { ListKey } from '../list-merge';
import { ARTICLE_KEY } from '../list-screen/article-card';
import { outstandingActionCount } from '../list-screen/outstanding-actions';

export type WelcomeItemType = 'article' | 'review';

/** One card of the welcome screen: the article card, or one of the user's assessments and check-ins. */
export class WelcomeContainerViewModel implements ContainerViewModel<WelcomeItemType, StoreAssessmentModel> {
  constructor(
    public type: WelcomeItemType,
    public entity: StoreAssessmentModel,
    public selected = false,
  ) {}

  /** "article" for the article card, the record's id for a record's card; null never matches. */
  static getId(item: WelcomeContainerViewModel): ListKey {
    switch (item.type) {
      case 'article':
        return ARTICLE_KEY;
      case 'review':
        return item.entity?.id ?? null;
      default:
        return null;
    }
  }

  /** Actions still to do on the record; the article card has none. */
  get outstandingActions(): number {
    return this.type === 'review' ? outstandingActionCount(this.entity) : 0;
  }

  get actionsIcon(): string {
    return this.outstandingActions === 0 ? 'res://greentick' : 'res://thinquestionmark';
  }
}
