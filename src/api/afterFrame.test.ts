/*
 * Checks that a task handed to `afterNextFrame` runs exactly once, whichever comes first: the
 * frame, a change of the app's state, or a limit of 100 ms. Timers are fake, and state changes are
 * played by calling the listeners that were registered on the mocked `AppState`.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { afterNextFrame } from './afterFrame';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The app's state changes to `state`, as the system reports it. */
function appGoes(state: AppStateStatus) {
  // The mock's record keeps listeners that were removed since, so they are called as well; a
  // finished or cancelled task must not run again even then.
  for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    (listener as (next: AppStateStatus) => void)(state);
  }
}

describe('a task that waits for the frame being drawn', () => {
  it('runs once, after the frame and not before', () => {
    const task = jest.fn();
    afterNextFrame(task);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    // Goes past the 100 ms limit and then changes the state, so both other triggers get their
    // chance to run the task a second time.
    jest.advanceTimersByTime(200);
    appGoes('background');
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled', () => {
    const task = jest.fn();
    afterNextFrame(task)();
    jest.advanceTimersByTime(200);
    appGoes('background');
    expect(task).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['the app leaves the front', () => appGoes('background')],
    ['the page is hidden', () => appGoes('inactive')],
    ['no frame comes within 100 ms', () => jest.advanceTimersByTime(100)],
  ])('runs without the frame when %s', (_case, happen) => {
    // A page that is hidden, or an app that is paused, draws no frame.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    // The mocked frame request never calls back, so only the other triggers can start the task. At
    // 99 ms it must still be waiting.
    const task = jest.fn();
    afterNextFrame(task);
    jest.advanceTimersByTime(99);
    expect(task).not.toHaveBeenCalled();
    happen();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
