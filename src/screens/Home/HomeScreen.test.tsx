/*
 * Renders the Home screen with no search run and checks what each platform shows and what the
 * footer's links do. The platform is replaced before each render, because the screen reads it
 * while rendering. Link opening is spied on and the toast is mocked, so the tests see what was
 * asked for and nothing leaves the app.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { showToast } from '@/api/toast';

import { homeProps, renderScreen } from '../../../jest/testKit';
import { HomeScreen } from './HomeScreen';

jest.mock('@/api/toast', () => ({ showToast: jest.fn(() => Promise.resolve({})) }));

const props = homeProps();

describe('the Home screen before any search', () => {
  // Also puts back the replaced `Platform.OS`, so one row's platform does not reach the next test.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['android', true, false],
    ['ios', false, false],
    ['web', false, true],
  ] as const)('on %s: footer %p, character picture %p', (os, footer, character) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderScreen(<HomeScreen {...props} />);
    // The query gives null for an absent element, so one comparison serves both the shown and the
    // hidden rows.
    expect(screen.queryByTestId('bottom-privacy') !== null).toBe(footer);
    expect(screen.queryByTestId('character') !== null).toBe(character);
    expect(screen.getByTestId('background')).toBeTruthy();
    // The tint needs at least four hits, so the list stays transparent before a search.
    expect(screen.getByTestId('result-list')).toHaveStyle({ backgroundColor: 'transparent' });
  });
});

describe('the footer', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());

  it('shows its three links under their labels', () => {
    renderScreen(<HomeScreen {...props} />);
    expect(screen.getByText('《隐私政策》')).toBeTruthy();
    expect(screen.getByText(' 联系客服 ')).toBeTruthy();
    expect(screen.getByText('《服务协议》')).toBeTruthy();
  });

  it.each([
    ['《隐私政策》', 'https://anime-scene-search.example.org/privacy'],
    [' 联系客服 ', 'mailto:support@anime-scene-search.example.org'],
    ['《服务协议》', 'https://anime-scene-search.example.org/terms'],
  ])('opens %p at %p', async (label, url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderScreen(<HomeScreen {...props} />);
    fireEvent.press(screen.getByText(label));
    // Waits because the press may reach `openURL` only after asynchronous work.
    await waitFor(() => expect(open).toHaveBeenCalledWith(url));
    expect(showToast).not.toHaveBeenCalled();
  });

  it('tells the user when the system cannot open a link', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    renderScreen(<HomeScreen {...props} />);
    // A long press is expected to try the link too; the rejected `openURL` must then end in the
    // toast.
    fireEvent(screen.getByText('《服务协议》'), 'longPress');
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith({
        title: '抱歉！您的系统暂无邮件应用',
        icon: 'none',
        duration: 1500,
      }),
    );
  });
});
