/**
 * In a browser the picture drawing (the upload copy, the thumbnail and its worker) is a file of
 * its own: an address search and the page's start do not need it. It is fetched once the page
 * is idle (`laterParts.web.ts`) or at the first picture that needs it. A failed fetch is not
 * remembered, so the next picture tries again.
 */
let drawing: Promise<typeof import('./picture.web')> | null = null;

export function loadPictureDrawing(): Promise<typeof import('./picture.web')> {
  drawing ??= import('./picture.web').catch((error: unknown) => {
    drawing = null;
    throw Object.assign(new Error(`the picture drawing could not be fetched: ${String(error)}`), {
      noServer: true,
    });
  });
  return drawing;
}
