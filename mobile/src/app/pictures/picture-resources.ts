/** The file format of a bundled picture. */
export type PictureFormat = 'svg' | 'png';

/**
 * Every picture the app ships, by the name templates and view models use after "res://".
 * The files live in assets/res/<name>.<format>.
 */
export const PICTURE_RESOURCES = {
  action: 'svg',
  addphotoicon: 'svg',
  calendar: 'svg',
  checkin: 'svg',
  commentsicon: 'svg',
  complete: 'svg',
  essentialchecks: 'svg',
  feedback: 'svg',
  flagiconpink: 'svg',
  greenflagicon: 'svg',
  greentick: 'svg',
  greyflagicon: 'svg',
  incomplete: 'svg',
  locationmarker: 'svg',
  offline: 'svg',
  optionsicon: 'svg',
  person: 'svg',
  placeholder: 'svg',
  profitprotection: 'svg',
  questionmark: 'svg',
  ratingdeveloping: 'svg',
  ratinggreat: 'svg',
  ratingoutstanding: 'svg',
  ratingunsatisfactory: 'svg',
  retailstoreapplogo: 'svg',
  storeimage: 'svg',
  storevisit: 'svg',
  thinquestionmark: 'svg',
  tip: 'svg',
  vantorlogo: 'svg',
} as const satisfies Record<string, PictureFormat>;

export type PictureName = keyof typeof PICTURE_RESOURCES;

export const RES_PREFIX = 'res://';
export const PICTURE_FOLDER = 'assets/res/';
export const PLACEHOLDER_PICTURE: PictureName = 'placeholder';

export function isPictureName(name: string): name is PictureName {
  return Object.prototype.hasOwnProperty.call(PICTURE_RESOURCES, name);
}

/** The bundled path of a picture; anything that is not a known "res://name" gets the placeholder. */
export function picturePath(value: string | null | undefined): string {
  const name = value?.startsWith(RES_PREFIX) ? value.slice(RES_PREFIX.length) : '';
  const known: PictureName = isPictureName(name) ? name : PLACEHOLDER_PICTURE;
  return `${PICTURE_FOLDER}${known}.${PICTURE_RESOURCES[known]}`;
}
