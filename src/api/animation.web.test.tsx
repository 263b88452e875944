/*
 * Runs a real opacity timing in a rendered page, to show that the browser's `Animated` drives its
 * view to the end value without a native driver.
 */
import { Animated, nativeDriver } from './animation';

import { act, renderInPage } from '../../jest/webRender';

describe('the web build’s Animated', () => {
  it('has no native driver', () => {
    expect(nativeDriver()).toBe(false);
  });

  it('runs a timing to its end and draws the animated view with the value', async () => {
    const opacity = new Animated.Value(0);
    const page = await renderInPage(<Animated.View testID="fading" style={{ opacity }} />);
    const view = page.container.querySelector<HTMLElement>('[data-testid="fading"]')!;
    expect(view.style.opacity).toBe('0');

    let finished = false;
    // The promise resolves in the timing's end callback, so `act` stays open until the animation
    // has finished and the last style is applied.
    await act(
      () =>
        new Promise<void>((resolve) =>
          Animated.timing(opacity, {
            toValue: 1,
            duration: 30,
            useNativeDriver: nativeDriver(),
          }).start((result) => {
            finished = result.finished;
            resolve();
          }),
        ),
    );

    expect(finished).toBe(true);
    expect(view.style.opacity).toBe('1');
  });
});
