import { ViewMeta } from '../../../qor/data/view-meta';

/** A category header of the review list: the category's name followed by a full stop. */
export class ReviewCategoryModel {
  _meta?: ViewMeta;

  constructor(public name: string) {}
}
