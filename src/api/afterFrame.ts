import { AppState } from 'react-native';

/** How long a task waits for a frame that may not come: a hidden page or a paused app draws none. */
const frameWaitLimitMs = 100;

/**
 * Runs `task` once the frame being drawn now is on the screen, so that work which can wait (the
 * cards below the first, storing the search) does not hold up what the user is waiting to see.
 * It runs at once when the app leaves the front (a tab hidden or closed, another app on a
 * phone), and after 100 ms when no frame came: nothing waits for a frame that is never drawn.
 * Gives back the function that cancels a task that has not run yet.
 */
export function afterNextFrame(task: () => void): () => void {
  let pending = true;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    pending = false;
    cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(limit);
    leaving.remove();
  };
  const run = () => {
    if (pending) {
      cancel();
      task();
    }
  };
  // The frame's callbacks run before it is drawn; the task queued from them runs after.
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(run, 0);
  });
  const limit = setTimeout(run, frameWaitLimitMs);
  const leaving = AppState.addEventListener('change', (state) => {
    if (state !== 'active') {
      run();
    }
  });
  return cancel;
}

/** Fulfils once the frame being drawn now is on the screen (see `afterNextFrame`). */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    afterNextFrame(resolve);
  });
}
