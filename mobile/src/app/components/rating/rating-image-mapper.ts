import { StoreAssessmentModel } from '../../../qor/data/models';

/** The picture of each rating name; a rating the app does not know shows as unsatisfactory. */
const RATING_PICTURES: Readonly<Record<string, string>> = {
  Unsatisfactory: 'res://ratingunsatisfactory',
  Developing: 'res://ratingdeveloping',
  Great: 'res://ratinggreat',
  Outstanding: 'res://ratingoutstanding',
};

const UNKNOWN_RATING_PICTURE = 'res://ratingunsatisfactory';

/** The rating picture of an assessment, for lists that show ratings. */
export class RatingImageMapper {
  static resourceName(assessment: Pick<StoreAssessmentModel, 'rating'> | null | undefined): string {
    const rating = assessment?.rating;
    if (typeof rating !== 'string' || !Object.hasOwn(RATING_PICTURES, rating)) {
      return UNKNOWN_RATING_PICTURE;
    }
    return RATING_PICTURES[rating];
  }
}
