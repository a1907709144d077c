/** A downloaded picture as an <img> can show it. */
export interface LoadedImage {
  /** A URL an <img> can load (an object URL of the device copy). */
  readonly src: string;
  /** Size in pixels. */
  readonly width: number;
  readonly height: number;
}
