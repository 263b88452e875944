/** A rectangle of a picture's own pixels, as the image manipulator's `crop` takes it. */
export interface PixelArea {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** A picture opened for the crop view; it holds memory until `release()`. */
export interface CropSource {
  /** The address of the picture to show, turned upright as its pixels are cropped. */
  shown: string;
  /** The picture's size in pixels, upright: the space `crop` takes its rectangle in. */
  size: { width: number; height: number };
  /**
   * A copy of `area`, fitted within `maxSide` × `maxSide` where it is larger, as the address of
   * a local picture that a search uploads (let go with `releasePictureCopy`).
   */
  crop(area: PixelArea, maxSide: number): Promise<string>;
  /** Lets go of the decoded picture and of the files made to show it. Never fails. */
  release(): void;
}
