/*
 * Exercises the query panel with motion left on: which status icon it shows, how it fades in, and
 * when its retry and crop controls exist. Panel supplies the search state through context
 * providers with setters that do nothing, so a test changes state only by rendering with other
 * props. Time moves by fake timers, which lets the tests pin the fade and the delayed
 * TriggerSearchAgain to the millisecond. Tests that listen for that event unsubscribe at their
 * end, since the subscription is made apart from the rendered tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../jest/testKit';
import { on, TriggerSearchAgain } from '@/app/events';
import { BarsLoading, RefreshIcon, SuccessIcon } from '@/icons';

import { SearchImageDisplayer } from './SearchImageDisplayer';
import { IsSearchingContext, MessageContext } from '@/search/searchState';
import type { SearchResponse } from '@/search/searchTypes';

/**
 * Each field is optional, so a case names only what differs from the panel before a first search:
 * no picture, empty results, no message and no crop.
 */
type PanelState = {
  picture?: string;
  results?: SearchResponse;
  isSearching?: boolean;
  message?: string;
  onCrop?: () => void;
};

/**
 * Visibility is derived from the picture: a non-empty one also turns on fullVisibility, which
 * starts the fade and exposes the panel to the screen reader.
 */
function Panel({
  picture = '',
  results = {},
  isSearching = false,
  message = '',
  onCrop,
}: PanelState) {
  return (
    <IsSearchingContext.Provider value={[isSearching, () => {}]}>
      <MessageContext.Provider value={[message, () => {}]}>
        <SearchImageDisplayer
          searchingImageURL={picture}
          searchResults={results}
          fullVisibility={picture !== ''}
          onCrop={onCrop}
        />
      </MessageContext.Provider>
    </IsSearchingContext.Provider>
  );
}

// Before the first search the panel is hidden from the screen reader as well as from the eye.
const opacity = () =>
  screen.getByTestId('query-panel', { includeHiddenElements: true }).props.style.opacity;

beforeEach(() => jest.useFakeTimers());
// The testing library unmounts first (its own hook is older), then real timers come back.
afterEach(() => jest.useRealTimers());

describe('the status icon', () => {
  // The order of precedence matters: a running search shows bars even though a result list is
  // present. An empty list still counts as success, because the component tests for undefined and
  // not for length.
  it.each<[string, PanelState, string]>([
    ['a search runs', { isSearching: true, results: { result: [] } }, 'bars'],
    ['results exist, even none', { results: { result: [] } }, 'success'],
    ['no search yet or a failed one', { results: {} }, 'retry'],
  ])('while %s shows %s', (_case, state, icon) => {
    renderScreen(<Panel picture="https://example.org/a.png" {...state} />);
    expect(screen.queryByLabelText('重新搜索') !== null).toBe(icon === 'retry');
    // Keeps the names of the icon types found in the tree; comparing with a one-element list
    // proves that the other two are absent as well.
    const shown = [
      ['bars', BarsLoading],
      ['success', SuccessIcon],
      ['retry', RefreshIcon],
    ].filter(([, type]) => screen.UNSAFE_queryAllByType(type as never).length > 0);
    expect(shown.map(([name]) => name)).toEqual([icon]);
  });

  it('shows the message exactly as the search state holds it', () => {
    renderScreen(<Panel picture="file:///a.jpg" message="服务器响应错误，请稍后重试！" />);
    expect(screen.getByText('服务器响应错误，请稍后重试！')).toBeTruthy();
    expect(screen.getByTestId('query-picture').props.source).toEqual({ uri: 'file:///a.jpg' });
  });
});

describe('the fade-in', () => {
  it('stays transparent and without a picture before the first search', () => {
    renderScreen(<Panel />);
    // While fullVisibility is false the effect returns before setting a timer, so even five
    // seconds change nothing.
    act(() => jest.advanceTimersByTime(5000));
    expect(opacity()).toBe(0);
    expect(screen.queryByTestId('query-picture')).toBeNull();
  });

  it('waits 600 ms, then fades in over 500 ms', () => {
    renderScreen(<Panel />);
    // Rerendering keeps the mounted component and its fade value; fullVisibility going from false
    // to true is what starts the 600 ms wait.
    screen.rerender(<Panel picture="https://example.org/a.png" isSearching />);
    act(() => jest.advanceTimersByTime(600));
    expect(opacity()).toBe(0);
    // Now 850 ms in, halfway through the fade. The easing curve makes the exact value awkward, so
    // only the bounds are checked.
    act(() => jest.advanceTimersByTime(250));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // This reaches 1150 ms, 50 ms past the nominal end at 600 + 500.
    act(() => jest.advanceTimersByTime(300));
    expect(opacity()).toBe(1);
  });
});

describe('the retry control', () => {
  it('sends one TriggerSearchAgain 500 ms after each press, with the picture shown', () => {
    const events: [number, unknown][] = [];
    const stop = on(TriggerSearchAgain, (picture) => events.push([Date.now(), picture]));
    renderScreen(<Panel picture="https://example.org/a.png" />);
    const start = Date.now();
    fireEvent.press(screen.getByLabelText('重新搜索'));
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByLabelText('重新搜索'));
    // 100 + 399 = 499 ms after the first press, one short of its delay.
    act(() => jest.advanceTimersByTime(399));
    expect(events).toEqual([]);
    // Reaches 500 ms for the first press; the next 100 ms complete the second's. Each press has
    // its own timer, so a later press neither cancels nor postpones an earlier one.
    act(() => jest.advanceTimersByTime(1));
    act(() => jest.advanceTimersByTime(100));
    expect(events).toEqual([
      [start + 500, 'https://example.org/a.png'],
      [start + 600, 'https://example.org/a.png'],
    ]);
    stop();
  });

  it('holds the retry icon but no control while there is no picture to search', () => {
    const events: unknown[] = [];
    const stop = on(TriggerSearchAgain, (picture) => events.push(picture));
    renderScreen(<Panel />);
    expect(screen.UNSAFE_queryAllByType(RefreshIcon)).toHaveLength(1);
    // The panel is hidden at this stage, so hidden elements must be included; otherwise a null
    // result could merely mean that the query skipped them.
    expect(screen.queryByLabelText('重新搜索', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByRole('button', { includeHiddenElements: true })).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(events).toEqual([]);
    stop();
  });

  it('is hidden from the screen reader until a search starts, then read', () => {
    renderScreen(<Panel />);
    expect(screen.getByTestId('query-panel', { includeHiddenElements: true }).props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
    });
    screen.rerender(
      <Panel picture="https://example.org/a.png" message="服务器响应错误，请稍后重试！" />,
    );
    // These queries leave hidden elements out, so finding the text and the button also shows that
    // the panel is now exposed.
    expect(screen.getByText('服务器响应错误，请稍后重试！')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重新搜索' })).toBeOnTheScreen();
  });

  it('sends nothing once the panel has gone', () => {
    const events: unknown[] = [];
    const stop = on(TriggerSearchAgain, (picture) => events.push(picture));
    renderScreen(<Panel picture="https://example.org/a.png" />);
    fireEvent.press(screen.getByLabelText('重新搜索'));
    // Unmounting within the 500 ms delay clears the pending retry timer; left running, it would
    // send the event during the advance below.
    screen.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(events).toEqual([]);
    stop();
    renderScreen(<Panel />);
  });
});

describe('the crop', () => {
  // The crop beside the message depends on visibility and on onCrop, not on the search's outcome,
  // so all three states must offer it.
  it.each<[string, PanelState]>([
    ['while a search runs', { isSearching: true, message: '搜索中...' }],
    ['after results', { results: { result: [] }, message: '搜索耗时：0.42秒' }],
    ['after a failure', { results: { failure: 'serviceFailed' } }],
  ])('is offered beside the status line %s', (_case, state) => {
    const crop = jest.fn();
    renderScreen(<Panel picture="file:///album/a.jpg" onCrop={crop} {...state} />);
    fireEvent.press(screen.getByRole('button', { name: '裁剪图片' }));
    expect(crop).toHaveBeenCalledTimes(1);
  });

  it('is not offered before the first search, nor for a picture that cannot be cropped', () => {
    // Here onCrop is given but the panel is not yet visible. The rerender below reverses this: the
    // picture is visible and onCrop is absent, which is how the panel learns that a picture cannot
    // be cropped.
    renderScreen(<Panel onCrop={jest.fn()} />);
    expect(screen.queryByText('裁剪图片', { includeHiddenElements: true })).toBeNull();
    screen.rerender(<Panel picture="data:image/jpeg;base64,/9j/" />);
    expect(screen.queryByText('裁剪图片')).toBeNull();
  });
});
