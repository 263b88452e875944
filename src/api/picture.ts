import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

/** The longest side of a picture sent to the search service. */
export const uploadMaxSide = 5000;

/**
 * Decodes a picture the image manipulator can read, shrinks it to fit within `maxSide` ×
 * `maxSide` where it is larger (a smaller picture keeps its size), and hands the result to
 * `save`. Every decoded picture is released afterwards, whether `save` succeeds or not: native
 * pictures of this size hold a lot of memory until then.
 */
export async function renderWithin<T>(
  reference: string,
  maxSide: number,
  save: (image: ImageRef) => Promise<T>,
): Promise<T> {
  const context = ImageManipulator.manipulate(reference);
  const rendered: ImageRef[] = [];
  try {
    let image = await context.renderAsync();
    rendered.push(image);
    if (image.width > maxSide || image.height > maxSide) {
      context.resize(image.width >= image.height ? { width: maxSide } : { height: maxSide });
      image = await context.renderAsync();
      rendered.push(image);
    }
    return await save(image);
  } finally {
    rendered.forEach((image) => image.release());
    context.release();
  }
}

/**
 * A JPEG copy of a local picture (a file, `content://`, and in the browser `blob:` and `data:`
 * addresses) within 5000 × 5000 at full quality, as the address of the copy. Fails when the
 * picture cannot be read.
 */
export async function reencodePicture(reference: string): Promise<string> {
  return renderWithin(reference, uploadMaxSide, async (image) => {
    const copy = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    return copy.uri;
  });
}
