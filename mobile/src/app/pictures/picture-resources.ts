/** The file format of a bundled picture. */
export type PictureFormat = 'svg' | 'png';

/**
 * Every picture the app ships, by the name templates and view models use after "res://".
 * The files live in assets/res/<name>.<format>.
 */
const PICTURE_FORMATS = {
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

export type PictureName = keyof typeof PICTURE_FORMATS;

export const PICTURE_RESOURCES: Readonly<Record<PictureName, PictureFormat>> = PICTURE_FORMATS;

export const RES_PREFIX = 'res://';
export const PICTURE_FOLDER = 'assets/res/';
export const PLACEHOLDER_PICTURE: PictureName = 'placeholder';

// A value that is already a picture source (a downloaded photo, a file path, a web address) is shown as it is.
const PICTURE_SOURCE = /^(?:[a-z][a-z0-9+.-]*:|\.{0,2}\/|assets\/)/i;

export function isPictureName(name: string): name is PictureName {
  return Object.prototype.hasOwnProperty.call(PICTURE_RESOURCES, name);
}

export function pictureFile(name: PictureName): string {
  return `${PICTURE_FOLDER}${name}.${PICTURE_RESOURCES[name]}`;
}

/**
 * The source an <img> shows for a picture value: a resource such as "res://greentick" (or its bare name) becomes
 * the bundled file, a picture source passes through unchanged, and an empty or unknown resource gets the placeholder.
 */
export function picturePath(value: string | null | undefined): string {
  const text = value?.trim() ?? '';
  if (text.startsWith(RES_PREFIX)) {
    const name = text.slice(RES_PREFIX.length);
    return pictureFile(isPictureName(name) ? name : PLACEHOLDER_PICTURE);
  }
  if (isPictureName(text)) {
    return pictureFile(text);
  }
  return PICTURE_SOURCE.test(text) ? text : pictureFile(PLACEHOLDER_PICTURE);
}
