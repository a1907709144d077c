import { StoreAssessmentModel, emptyStoreAssessment } from '../../../qor/data/models';
import { ViewMeta } from '../../../qor/data/view-meta';

/** The list key of a list's article card, of which a list holds one. */
export const ARTICLE_KEY = 'article';

/** An empty record, marked new: the article card's on the lists of assessments and check-ins. */
export function emptyAssessment(): StoreAssessmentModel {
  const meta = new ViewMeta();
  meta.isNew = true;
  return { ...emptyStoreAssessment(), _meta: meta };
}
