import { Injectable } from '@angular/core';

/** A decoded picture held in memory, ready to be drawn, scaled or encoded. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
}

/** Width and height in pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The encoding every saved photo uses. */
const JPEG = 'image/jpeg';

class CanvasBitmap implements Bitmap {
  constructor(
    readonly source: HTMLImageElement | HTMLCanvasElement,
    readonly width: number,
    readonly height: number,
  ) {}
}

/**
 * Decoding, scaling and JPEG encoding of pictures on a canvas. Large photos take tens of megabytes
 * once decoded, so callers release a bitmap as soon as they are done with it.
 */
@Injectable({ providedIn: 'root' })
export class ImageScaler {
  /** Decodes the picture at `src`; rejects when it is not a picture the web view can read. */
  async load(src: string): Promise<Bitmap> {
    const image = new Image();
    image.decoding = 'async';
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('The picture could not be read.'));
      image.src = src;
    });
    if (image.naturalWidth === 0 || image.naturalHeight === 0) {
      throw new Error('The picture has no pixels.');
    }
    return new CanvasBitmap(image, image.naturalWidth, image.naturalHeight);
  }

  /** Draws `bitmap` into a new bitmap of `size`; the original stays as it was. */
  async scale(bitmap: Bitmap, size: PixelSize): Promise<Bitmap> {
    const source = this.canvasBitmap(bitmap);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('No canvas to draw on.');
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(source.source, 0, 0, size.width, size.height);
    return new CanvasBitmap(canvas, size.width, size.height);
  }

  /** The picture as JPEG at the encoder's default quality, base64-encoded. */
  async toJpeg(bitmap: Bitmap): Promise<string> {
    const source = this.canvasBitmap(bitmap);
    const canvas = source.source instanceof HTMLCanvasElement ? source.source : await this.toCanvas(source);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, JPEG));
    if (canvas !== source.source) {
      release(canvas);
    }
    if (!blob || blob.type !== JPEG) {
      throw new Error('The picture could not be encoded as JPEG.');
    }
    return base64Of(blob);
  }

  /** Frees the memory a bitmap holds; it cannot be drawn afterwards. */
  release(bitmap: Bitmap): void {
    if (bitmap instanceof CanvasBitmap) {
      release(bitmap.source);
    }
  }

  private async toCanvas(bitmap: CanvasBitmap): Promise<HTMLCanvasElement> {
    const copy = await this.scale(bitmap, bitmap);
    return (copy as CanvasBitmap).source as HTMLCanvasElement;
  }

  private canvasBitmap(bitmap: Bitmap): CanvasBitmap {
    if (!(bitmap instanceof CanvasBitmap)) {
      throw new Error('Not a bitmap of this scaler.');
    }
    return bitmap;
  }
}

function release(source: HTMLImageElement | HTMLCanvasElement): void {
  if (source instanceof HTMLCanvasElement) {
    // A canvas keeps its pixel buffer until it is resized.
    source.width = 0;
    source.height = 0;
  } else {
    source.removeAttribute('src');
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read back.'));
    reader.readAsDataURL(blob);
  });
}
