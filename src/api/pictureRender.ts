import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

/**
 * Decodes a picture the image manipulator can read, shrinks it to fit within `maxSide` ×
 * `maxSide` where it is larger (a smaller picture keeps its size), and hands the result to
 * `save`. The picture is decoded once: a second render of the same context only scales the
 * decoded pixels. Every decoded picture is released afterwards, whether `save` succeeds or
 * not: native pictures of this size hold a lot of memory until then.
 */
async function renderWithin<T>(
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
 * A JPEG of a picture fitted within `maxSide` × `maxSide` at `quality`, written to a cache file
 * (and given as base64 too when asked), drawn by the image manipulator.
 */
export function renderJpegWithin(
  reference: string,
  maxSide: number,
  quality: number,
  base64 = false,
): Promise<{ uri: string; base64?: string }> {
  return renderWithin(reference, maxSide, (image) =>
    image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64 }),
  );
}
