/** @jest-environment ./jest/http-env.js */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showToast } from '@/api/toast';
import type { SearchSettings } from '@/search/searchSetup';

import { homeProps, renderScreen, searchSetupFor, expectErrorLogs } from '../../../jest/testKit';
import { stackSettings } from '../../../jest/stackConfig';
import { useNodeFetch } from '../../../jest/useNodeFetch';
import { startStack, type Stack } from '../../../server/testing/stack';
import { HomeScreen } from './HomeScreen';

// The toast's own timers would outlive the test; what it is asked to show is what counts here.
jest.mock('@/api/toast', () => ({ showToast: jest.fn(() => Promise.resolve({})) }));
jest.mock('expo-file-system/legacy', () => require('../../../jest/expoFileSystemLegacyFake'));

let stack: Stack;
/** The settings of the next search: the stack's, unless a test sets its own. */
let settings: SearchSettings;

beforeAll(async () => {
  useNodeFetch();
  stack = await startStack({ testControls: true });
}, 60000);

afterAll(() => stack?.stop());

beforeEach(() => {
  settings = stackSettings(stack);
  expectErrorLogs('fetchSearchResult', 'fetchAnilistData');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await stack.disarm();
});

const props = homeProps();

function renderHome() {
  renderScreen(<HomeScreen {...props} />, { setup: searchSetupFor(settings) });
}

function submit(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text } });
}

/**
 * Waits until the screen has come to rest: the query panel faded in completely and, where a card
 * shows, the first card's clip in place. Nothing is then left to change the screen when the test
 * goes on or ends.
 */
async function screenAtRest() {
  await waitFor(
    () => {
      expect(StyleSheet.flatten(screen.getByTestId('query-panel').props.style).opacity).toBe(1);
      if (screen.queryAllByTestId('result-card').length > 0) {
        expect(screen.getByTestId('video-surface')).toBeTruthy();
      }
    },
    { timeout: 10000 },
  );
}

/** What a person reads off the list: whether the retry control shows, and how many cards. */
function panel() {
  return {
    retry: screen.queryByLabelText('重新搜索') !== null,
    cards: screen.queryAllByTestId('result-card').length,
  };
}

describe('a search against the local services', () => {
  it('goes from idle through searching to done with the catalogue scene', async () => {
    // A local search is over in a few milliseconds; the delay keeps its running state in view.
    await stack.arm('search', 'slow:800');
    renderHome();
    // Nothing to search again yet: the panel's icon is no control.
    expect(panel()).toMatchObject({ retry: false, cards: 0 });

    submit(`${stack.searchOrigin}/samples/tide-ep2-12s.jpg`);
    await screen.findByText('搜索中...');
    expect(panel()).toMatchObject({ retry: false, cards: 0 });

    await screen.findByText(/^搜索耗时：\d+\.\d\d秒$/, {}, { timeout: 10000 });
    await waitFor(() => expect(screen.queryAllByTestId('result-card').length).toBeGreaterThan(0), {
      timeout: 10000,
    });
    expect(panel().retry).toBe(false);
    const first = screen.getAllByTestId('result-card')[0];
    expect(first).toHaveTextContent(/^潮騒のリング第02集00:00:1\d/);
    // The first card's small clip comes from the stand-in's address, rewritten to this origin.
    await waitFor(() => expect(screen.getByTestId('video-surface')).toBeTruthy(), {
      timeout: 10000,
    });
    await screenAtRest();
  });

  it('ends failed with the retry control after a server error, and the retry finds the scene', async () => {
    await stack.arm('search', '500');
    renderHome();

    submit(`${stack.searchOrigin}/samples/tide-ep1-5s.png`);
    await screen.findByText('服务器响应错误，请稍后重试！', {}, { timeout: 10000 });
    expect(panel()).toEqual({ retry: true, cards: 0 });
    await screenAtRest();

    await stack.arm('search', 'slow:800');
    fireEvent.press(screen.getByLabelText('重新搜索'));
    await screen.findByText('搜索中...', {}, { timeout: 2000 });
    expect(panel()).toEqual({ retry: false, cards: 0 });
    await waitFor(() => expect(panel().cards).toBeGreaterThan(0), { timeout: 10000 });
    expect(screen.getAllByTestId('result-card')[0]).toHaveTextContent(
      /^潮騒のリング第01集00:00:0\d/,
    );
    expect(screen.getByText(/^搜索耗时：\d+\.\d\d秒$/)).toBeTruthy();
    await screenAtRest();
  });

  it.each([
    ['is rate-limited (429)', '429', '搜索服务正忙，请稍等片刻再试。'],
    ['answers without data', 'nodata', '服务器响应错误，请稍后重试！'],
  ])(
    'ends failed with the retry control and no card when AniList %s',
    async (_case, fault, text) => {
      await stack.arm('anilist', fault);
      renderHome();

      // The best match of this picture is the adult series, which must not show unchecked.
      submit(`${stack.searchOrigin}/samples/colony-ep1-8s.jpg`);
      await screen.findByText(text, {}, { timeout: 10000 });
      expect(panel()).toEqual({ retry: true, cards: 0 });
      await screenAtRest();
    },
  );

  it.each([
    ['the search service', 'search' as const, { searchTimeoutMs: 400 }],
    ['AniList', 'anilist' as const, { anilistTimeoutMs: 400 }],
  ])(
    'ends failed with the retry control when %s does not answer within its time limit',
    async (_case, target, limits) => {
      settings = stackSettings(stack, '', limits);
      await stack.arm(target, 'hang');
      renderHome();

      submit(`${stack.searchOrigin}/samples/tide-ep2-12s.jpg`);
      await screen.findByText('服务器响应错误，请稍后重试！', {}, { timeout: 5000 });
      expect(panel()).toEqual({ retry: true, cards: 0 });
      expect(screen.queryByText('搜索中...')).toBeNull();
      await screenAtRest();
    },
  );

  it('leaves out the hits of the adult series', async () => {
    renderHome();
    submit(`${stack.searchOrigin}/samples/colony-ep1-8s.jpg`);
    await screen.findByText(/^搜索耗时：/, {}, { timeout: 10000 });
    await waitFor(() => expect(screen.queryByText('搜索中...')).toBeNull(), { timeout: 10000 });
    await waitFor(() => expect(screen.queryByLabelText('重新搜索')).toBeNull());
    // Its own picture's best match is the adult series: what shows is only other series.
    for (const card of screen.queryAllByTestId('result-card')) {
      expect(card).not.toHaveTextContent(/夜光コロニー|Nightglow Colony|^910002/);
    }
    await screenAtRest();
  });

  it('refuses an address whose answer is not a picture', async () => {
    renderHome();
    submit(`${stack.searchOrigin}/samples/readme.txt`);
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith({
        title: '这个地址打开的不是图片：请粘贴图片本身的地址。',
        icon: 'none',
        duration: 2500,
        position: 'bottom',
      }),
    );
    expect(screen.queryByText('搜索中...')).toBeNull();
  });
});
