/**
 * The browser draws its copies of a picture on a canvas (`drawInBrowser` in picture.ts), so the
 * image manipulator stays out of the web build.
 */
export function renderJpegWithin(
  _reference: string,
  _maxSide: number,
  _quality: number,
  _base64 = false,
): Promise<{ uri: string; base64?: string }> {
  return Promise.reject(new Error('renderJpegWithin: a browser draws pictures on a canvas'));
}
