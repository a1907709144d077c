import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { IMAGE_VARIANT_SIZE, imageVariantName } from '@vantor/contract';
import { badRequest, payloadTooLarge, unsupportedMediaType } from '../domain/service-error.js';
import { ConcurrencyLimit } from './concurrency-limit.js';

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

export interface ProcessedPhoto {
  readonly kind: PhotoKind;
  readonly storedName: string;
  readonly variantName: string;
  readonly original: Buffer;
  readonly variant: Buffer;
  readonly width: number;
  readonly height: number;
  readonly variantWidth: number;
  readonly variantHeight: number;
}

/**
 * The most pixels a picture may have: more than any phone camera takes, and few enough that decoding
 * one stays within a few hundred megabytes. A small file can claim a huge size (a PNG of one colour
 * compresses to almost nothing), so the size in its header is checked before it is decoded.
 */
export const MAX_PHOTO_PIXELS = 50_000_000;

/** Pictures decoded at once, in the whole process: each may take a few hundred megabytes while it does. */
export const PHOTO_DECODE_LIMIT = 2;

/** Every decoding of a picture in this process (uploads and reports) waits for one of these places. */
export const photoDecoding = new ConcurrencyLimit(PHOTO_DECODE_LIMIT);

// Every picture is decoded once: libvips' cache of operations would only hold memory.
sharp.cache(false);

const DAMAGED = 'The picture could not be read: the file is damaged or incomplete.';

/** The picture's header, once its size is known to be within `MAX_PHOTO_PIXELS`. */
async function checkedMetadata(bytes: Buffer): Promise<sharp.Metadata> {
  let metadata: sharp.Metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch {
    throw badRequest(DAMAGED);
  }
  const pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
  if (pixels > MAX_PHOTO_PIXELS) {
    const megapixels = Math.ceil(pixels / 1_000_000);
    throw payloadTooLarge(
      `The picture has ${megapixels} megapixels; at most ${MAX_PHOTO_PIXELS / 1_000_000} can be uploaded.`,
    );
  }
  return metadata;
}

/**
 * Checks that the bytes are a JPEG or PNG picture of at most `MAX_PHOTO_PIXELS` and makes its variant
 * that fits inside 828 by 828 with the aspect ratio kept (never enlarged), turned upright from its
 * EXIF orientation.
 */
export async function processPhoto(bytes: Buffer): Promise<ProcessedPhoto> {
  const kind = detectPhotoKind(bytes);
  if (kind === undefined) {
    throw unsupportedMediaType('Only JPEG and PNG pictures can be uploaded.');
  }
  const metadata = await checkedMetadata(bytes);
  let variant: { data: Buffer; info: sharp.OutputInfo };
  try {
    variant = await photoDecoding.run(() => {
      const pipeline = sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS })
        .rotate()
        .resize(IMAGE_VARIANT_SIZE, IMAGE_VARIANT_SIZE, { fit: 'inside', withoutEnlargement: true });
      return (kind === JPEG ? pipeline.jpeg({ quality: 85 }) : pipeline.png()).toBuffer({ resolveWithObject: true });
    });
  } catch {
    throw badRequest(DAMAGED);
  }
  const storedName = `${randomUUID()}.${kind.extension}`;
  return {
    kind,
    storedName,
    variantName: imageVariantName(storedName),
    original: bytes,
    variant: variant.data,
    // The size as shown: turned upright, as the variant is (orientations 5 to 8 swap width and height).
    width: metadata.autoOrient?.width ?? metadata.width ?? variant.info.width,
    height: metadata.autoOrient?.height ?? metadata.height ?? variant.info.height,
    variantWidth: variant.info.width,
    variantHeight: variant.info.height,
  };
}

/** The size photos have in a printable report: enough for a printed page, a fraction of the variant's bytes. */
export const REPORT_PHOTO_SIZE = 480;

/** A photo (its 828 variant) fitted inside `REPORT_PHOTO_SIZE` as a JPEG, on white where it was transparent. */
export function reportSizePhoto(bytes: Buffer): Promise<Buffer> {
  return photoDecoding.run(() =>
    sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS })
      .resize(REPORT_PHOTO_SIZE, REPORT_PHOTO_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 72 })
      .toBuffer(),
  );
}
