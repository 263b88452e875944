/*
 * Checks the query panel when the phone asks for less motion: it appears without a fade, and the
 * retry icon stays still while the repeated search keeps its delay. The mocked setting arrives
 * through a promise, so each test flushes it inside act before the step it measures. Fake timers
 * are in place before each render, so the component's timeouts run only when a test advances the
 * clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { renderScreen } from '../../../jest/testKit';
import { on, TriggerSearchAgain } from '@/app/events';

import { SearchImageDisplayer } from './SearchImageDisplayer';
import { IsSearchingContext, MessageContext } from '@/search/searchState';

// The phone says its user asked for less motion.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);

function Panel({ picture, isSearching }: { picture: string; isSearching: boolean }) {
  return (
    <IsSearchingContext.Provider value={[isSearching, () => {}]}>
      <MessageContext.Provider value={['', () => {}]}>
        <SearchImageDisplayer
          searchingImageURL={picture}
          searchResults={{}}
          fullVisibility={picture !== ''}
        />
      </MessageContext.Provider>
    </IsSearchingContext.Provider>
  );
}

const panel = () => screen.getByTestId('query-panel', { includeHiddenElements: true });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the query panel with reduce motion on', () => {
  it('is there at once when a search starts, without the fade', async () => {
    renderScreen(<Panel picture="" isSearching={false} />);
    // The setting arrives from the phone asynchronously, before the first search.
    await act(() => Promise.resolve());
    screen.rerender(<Panel picture="https://example.org/a.png" isSearching />);
    // With reduced motion both the wait and the fade last 0 ms, so a zero advance is enough; the
    // ordinary 600 ms wait would leave the opacity at 0 here.
    act(() => jest.advanceTimersByTime(0));
    expect(panel().props.style.opacity).toBe(1);
  });

  it('searches again without turning the retry icon', async () => {
    const events: unknown[] = [];
    const stop = on(TriggerSearchAgain, (picture) => events.push(picture));
    renderScreen(<Panel picture="https://example.org/a.png" isSearching={false} />);
    await act(() => Promise.resolve());
    fireEvent.press(screen.getByRole('button', { name: '重新搜索' }));
    // Halfway through the 500 ms delay a linear turn would stand near 180deg, so finding 0deg
    // shows that no turn was started.
    act(() => jest.advanceTimersByTime(250));
    const turned = screen.getByRole('button', { name: '重新搜索' }).children[0];
    expect(JSON.stringify((turned as { props: { style: unknown } }).props.style)).toContain(
      '"0deg"',
    );
    act(() => jest.advanceTimersByTime(250));
    expect(events).toEqual(['https://example.org/a.png']);
    stop();
  });
});
