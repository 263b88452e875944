import { loadImagePicker } from '@/api/imagePicker';
import { loadPictureDrawing } from '@/api/pictureDrawing.web';
import { whenPageIdle } from '@/api/pageIdle';

/**
 * The parts that the first screen does not show, in files of their own: the query panel, the
 * dialog, the action sheet and the picture picker. Fetched one after another once the page has
 * loaded and the browser is idle, so that the start never waits for them and a first search,
 * dialog or pick rarely does. A part that fails to arrive here is fetched again where it is
 * used, which tells the user when it cannot be.
 */
const laterParts: (() => Promise<unknown>)[] = [
  () => import('./laterViews'),
  loadImagePicker,
  loadPictureDrawing,
];

export function loadLaterParts(): void {
  whenPageIdle(() => {
    void laterParts.reduce(
      (previous, load) => previous.then(() => load().then(noop, noop)),
      Promise.resolve(),
    );
  });
}

function noop(): void {}
