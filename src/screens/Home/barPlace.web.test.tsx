/*
 * Checks the bar's place as a browser page shows it. A small component applies the hook's
 * container and style and hands the hook's latest result to the tests, which call its moves
 * directly and read the inline style that follows. Fake timers stand in for the length of a move,
 * since its end is reported by a timer.
 */
import { useEffect } from 'react';

import { act, renderInPage } from '../../../jest/webRender';
import { useBarPlace, type BarPlace } from './barPlace';

let bar: BarPlace;
const keep = (place: BarPlace) => {
  bar = place;
};

function Bar({ areaHeight, extraHeight }: { areaHeight: number; extraHeight: number }) {
  const place = useBarPlace(areaHeight, extraHeight);
  // Has no dependency list, so it runs after every render and the tests hold the newest result.
  useEffect(() => keep(place));
  return (
    <place.Container style={place.style} testID="bar">
      {null}
    </place.Container>
  );
}

const styleOf = (container: HTMLElement) =>
  (container.querySelector('[data-testid="bar"]') as HTMLElement).style;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the search bar’s place in a browser', () => {
  it('fills the area under the header at first, and moves up by a transition of its height', async () => {
    const page = await renderInPage(<Bar areaHeight={760} extraHeight={0} />);
    expect(styleOf(page.container).height).toBe('760px');
    expect(styleOf(page.container).transitionDuration).toBe('0ms');

    const finished = jest.fn();
    await act(async () => bar.moveTo(10, 300, finished));
    // Place 10 of an area 760 high is 76.
    expect(styleOf(page.container)).toMatchObject({
      height: '76px',
      transitionProperty: 'height',
      transitionDuration: '300ms',
    });
    await act(async () => jest.advanceTimersByTime(299));
    expect(finished).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(finished).toHaveBeenCalledTimes(1);
    // Settled: the offer below the bar, or a new window size, changes the height at once.
    await page.render(<Bar areaHeight={760} extraHeight={48} />);
    // The extra height is added after the scaling: 76 + 48 = 124.
    expect(styleOf(page.container)).toMatchObject({ height: '124px', transitionDuration: '0ms' });
  });

  it('reports nothing for a move cut short by a jump', async () => {
    const page = await renderInPage(<Bar areaHeight={500} extraHeight={0} />);
    const finished = jest.fn();
    await act(async () => bar.moveTo(20, 300, finished));
    await act(async () => bar.jumpTo(50));
    // Runs far past the 300 ms of the move, so a timer left over from it would have fired. Place
    // 50 of 500 is 250.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(finished).not.toHaveBeenCalled();
    expect(styleOf(page.container)).toMatchObject({ height: '250px', transitionDuration: '0ms' });
  });
});
