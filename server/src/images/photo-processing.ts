import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { IMAGE_VARIANT_SIZE, imageVariantName } from '@vantor/contract';
import { badRequest, unsupportedMediaType } from '../domain/service-error.js';

export interface PhotoKind {
  readonly extension: 'jpg' | 'png';
  readonly contentType: 'image/jpeg' | 'image/png';
}

const JPEG: PhotoKind = { extension: 'jpg', contentType: 'image/jpeg' };
const PNG: PhotoKind = { extension: 'png', contentType: 'image/png' };
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** JPEG or PNG, told by the bytes themselves; whatever the client claims is ignored. */
export function detectPhotoKind(bytes: Buffer): PhotoKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return JPEG;
  }
  if (bytes.length >= PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return PNG;
  }
  return undefined;
}

const MAX_DISPLAY_NAME_LENGTH = 200;

/**
 * The client's file name, kept only to show: refused when it holds a path, a traversal or control
 * characters, since such a name was never a plain file name.
 */
export function validateDisplayName(fileName: string | undefined): string {
  const name = (fileName ?? '').trim();
  if (name === '') {
    return 'photo';
  }
  if (/[/\\]/.test(name) || name === '.' || name === '..' || name.includes('..')) {
    throw badRequest('The file name must be a plain name, without folders or "..".');
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) {
    throw badRequest('The file name must not contain control characters.');
  }
  if (name.length > MAX_DISPLAY_NAME_LENGTH) {
    throw badRequest(`The file name must be at most ${MAX_DISPLAY_NAME_LENGTH} characters long.`);
  }
  return name;
}

const PHOTO_FILE_NAME = new RegExp(
  `^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(_${IMAGE_VARIANT_SIZE}x${IMAGE_VARIANT_SIZE})?\\.(jpg|png)$`,
);

/** Whether the name has the shape of the names the server gives originals and variants. */
export function isPhotoFileName(name: string): boolean {
  return PHOTO_FILE_NAME.test(name);
}

/** An upload told to be a picture, with the names its original and its variant are stored under. */
export interface IdentifiedPhoto {
  readonly kind: PhotoKind;
  readonly storedName: string;
  readonly variantName: string;
}

/** Tells the upload's kind by its bytes (refusing what is neither JPEG nor PNG) and names its files. */
export function identifyPhoto(bytes: Buffer): IdentifiedPhoto {
  const kind = detectPhotoKind(bytes);
  if (kind === undefined) {
    throw unsupportedMediaType('Only JPEG and PNG pictures can be uploaded.');
  }
  const storedName = `${randomUUID()}.${kind.extension}`;
  return { kind, storedName, variantName: imageVariantName(storedName) };
}

export interface ProcessedPhoto extends IdentifiedPhoto {
  readonly original: Buffer;
  readonly variant: Buffer;
  readonly width: number;
  readonly height: number;
  readonly variantWidth: number;
  readonly variantHeight: number;
}

/**
 * Checks that the bytes are a JPEG or PNG picture and makes its variant that fits inside 828 by 828
 * with the aspect ratio kept (never enlarged), turned upright from its EXIF orientation.
 */
export async function processPhoto(bytes: Buffer, identified = identifyPhoto(bytes)): Promise<ProcessedPhoto> {
  const { kind } = identified;
  let metadata: sharp.Metadata;
  let variant: { data: Buffer; info: sharp.OutputInfo };
  try {
    metadata = await sharp(bytes).metadata();
    const pipeline = sharp(bytes)
      .rotate()
      .resize(IMAGE_VARIANT_SIZE, IMAGE_VARIANT_SIZE, { fit: 'inside', withoutEnlargement: true });
    variant = await (kind === JPEG ? pipeline.jpeg({ quality: 85 }) : pipeline.png()).toBuffer({
      resolveWithObject: true,
    });
  } catch {
    throw badRequest('The picture could not be read: the file is damaged or incomplete.');
  }
  return {
    ...identified,
    original: bytes,
    variant: variant.data,
    // The size as shown: turned upright, as the variant is (orientations 5 to 8 swap width and height).
    width: metadata.autoOrient?.width ?? metadata.width ?? variant.info.width,
    height: metadata.autoOrient?.height ?? metadata.height ?? variant.info.height,
    variantWidth: variant.info.width,
    variantHeight: variant.info.height,
  };
}
