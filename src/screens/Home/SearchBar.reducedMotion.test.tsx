/*
 * Checks that the busy dots of the address check stand still when the system reports reduced
 * motion. The setting and the check are both mocked, and the check's promise stays pending, so the
 * busy view is still there when the test looks for it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { checkImageURL } from '@/search/probeImageURL';

import { homeProps, renderScreen } from '../../../jest/testKit';
import { HomeScreen } from './HomeScreen';

jest.mock('@/search/probeImageURL', () => ({
  ...jest.requireActual('@/search/probeImageURL'),
  checkImageURL: jest.fn(),
}));
jest.mock('@/search/searchPipeline', () => ({ runSearchSequence: jest.fn() }));

// The phone says its user asked for less motion.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the address check with reduce motion on', () => {
  it('shows its busy dots standing still', async () => {
    // The check never ends: the test looks at the bar while it runs.
    jest.mocked(checkImageURL).mockImplementation(() => new Promise(() => {}));
    renderScreen(<HomeScreen {...homeProps()} />);
    // The setting comes through a promise, which settles here before the dots are first drawn.
    await act(() => Promise.resolve());
    const text = 'https://slow.example.org/shot.png';
    fireEvent.changeText(screen.getByTestId('search-input'), text);
    await act(async () => {
      fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text } });
    });

    const checking = screen.getByRole('progressbar', { name: '正在检查地址…' });
    expect(within(checking).getByTestId('dots-still')).toBeTruthy();
  });
});
