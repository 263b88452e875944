/*
 * Presses the result buttons by their visible names and checks what reaches the system (share
 * sheet, browser, clipboard) and which toast follows. The toast module is mocked for the whole
 * file, while Share and Linking are spied on inside the tests that need them, before the press.
 * The press helper waits for the promise callbacks, so expectations can follow it directly.
 * Platform and language are shared state, set or put back around each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, Platform, Share, StyleSheet } from 'react-native';
import * as Clipboard from 'expo-clipboard';

import { showToast } from '@/api/toast';
import { changeLanguage } from '@/app/i18n';
import { deepLinking } from '@/app/linking';
import type { SearchHit } from '@/search/searchTypes';

import { emptyClipboard, getStringAsync } from '../../../jest/expoClipboardFake';
import { bocchi, fallbackRecord } from './anilistFixtures';
import { ResultActions } from './ResultActions';
import { contrast } from '../../../jest/testKit';

jest.mock('@/api/toast', () => ({
  showToast: jest.fn(() => Promise.resolve({ errMsg: 'showToast:ok' })),
}));

const toast = jest.mocked(showToast);
/**
 * The Chinese title is added on top of the fixture's own titles, so tests can use the plain
 * fixture to see the fallback to the native one.
 */
const hit: SearchHit = {
  anilist: { ...bocchi, title: { ...bocchi.title, chinese: '孤独摇滚！' } },
  episode: 7,
  from: 754.58,
  to: 760,
  similarity: 0.9512,
  video: 'http://127.0.0.1:8790/video/130003/bocchi-ep7.mp4?t=754.58',
  image: 'http://127.0.0.1:8790/image/130003/bocchi-ep7.mp4?t=754.58',
};
// A picture address with what a link must carry intact: a blank, a query, a plus.
const searched = 'https://pictures.example.org/shots/scene 1.jpg?size=l&v=1+2';

/**
 * Spies are created on call, not at load, since they are restored after each test. Without a
 * mocked result a spy still calls the real method.
 */
const share = () => jest.spyOn(Share, 'share');
const openURL = () => jest.spyOn(Linking, 'openURL');
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  // The toast comes from a promise callback after the press. The empty async act lets those
  // callbacks run before the test goes on.
  await act(async () => {});
};
const toastTitles = () => toast.mock.calls.map(([options]) => options.title);

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so showToast goes on
  // returning its promise.
  jest.clearAllMocks();
  emptyClipboard();
  // The platform decides how a share result is worded, so it is pinned here; the iOS cases replace
  // it again in their own test.
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => {
  jest.restoreAllMocks();
  // Tests that switch to English rely on this and do not switch back themselves.
  act(() => changeLanguage('zh'));
});

describe('sharing a result from a phone', () => {
  it('hands the system share sheet the title, episode, moment, similarity and a link back', async () => {
    share().mockResolvedValue({ action: Share.sharedAction });
    render(<ResultActions hit={hit} searchedAddress={searched} />);
    await press('分享结果');

    // The similarity 0.9512 is written as 95.12%. In the link the blank becomes %20 and the plus
    // %2B; a bare plus could be read back as a blank in a query, and the address would no longer
    // match.
    expect(Share.share).toHaveBeenCalledWith(
      {
        title: '孤独摇滚！',
        message:
          '孤独摇滚！\n第07集 00:12:34\n相似度 ~95.12%\n用墨汐鹂以图搜番打开这次搜索：' +
          'animescenesearch://search?url=https%3A%2F%2Fpictures.example.org%2Fshots%2Fscene%201.jpg%3Fsize%3Dl%26v%3D1%2B2',
      },
      { dialogTitle: '孤独摇滚！', subject: '孤独摇滚！' },
    );
    expect(toastTitles()).toEqual(['请在分享面板中选择要分享到的应用']);
  });

  it('shares a link that opens the app on the same search', async () => {
    share().mockResolvedValue({ action: Share.sharedAction });
    render(<ResultActions hit={hit} searchedAddress={searched} />);
    await press('分享结果');

    const { message } = jest.mocked(Share.share).mock.calls[0][0] as { message: string };
    const link = message.slice(message.indexOf('animescenesearch://'));
    const path = link.slice('animescenesearch://'.length);
    // Closes the loop: the path left after the scheme goes through the app's own link parser, and
    // the decoded url must equal the searched address character for character.
    expect(deepLinking.getStateFromPath?.(path, undefined as never)).toEqual({
      routes: [{ name: 'Home', params: { url: searched } }],
    });
  });

  // An absent address and one without a web scheme both leave the link out, together with the
  // sentence introducing it. The null episode also shows that the second line then holds the time
  // alone.
  it.each([
    ['a picture from the device', undefined],
    ['an address the search would refuse', 'ftp://pictures.example.org/scene.jpg'],
  ])('shares no link for %s', async (_case, address) => {
    share().mockResolvedValue({ action: Share.sharedAction });
    render(<ResultActions hit={{ ...hit, episode: null }} searchedAddress={address} />);
    await press('分享结果');

    expect(jest.mocked(Share.share).mock.calls[0][0]).toEqual({
      title: '孤独摇滚！',
      message: '孤独摇滚！\n00:12:34\n相似度 ~95.12%',
    });
  });

  // The same sharedAction leads to different toasts: on Android it means the sheet was offered, on
  // iOS that the user shared. A dismissed sheet gives no toast, hence the empty list.
  it.each([
    // Android answers as the sheet opens: whether the user shares is not known.
    [
      'the sheet opens on Android',
      'android',
      Share.sharedAction,
      ['请在分享面板中选择要分享到的应用'],
    ],
    ['the user shares on iOS', 'ios', Share.sharedAction, ['已分享']],
    ['the user closes the sheet on iOS', 'ios', Share.dismissedAction, []],
  ] as const)('tells what happened when %s', async (_case, os, action, toasts) => {
    jest.replaceProperty(Platform, 'OS', os);
    share().mockResolvedValue({ action });
    render(<ResultActions hit={hit} />);
    await press('分享结果');
    expect(toastTitles()).toEqual(toasts);
  });

  it('says so when the sheet cannot open', async () => {
    share().mockRejectedValue(new Error('No activity found'));
    render(<ResultActions hit={hit} />);
    await press('分享结果');
    expect(toastTitles()).toEqual(['无法分享这个结果']);
  });
});

describe('opening the AniList page', () => {
  it('asks the system to open the page from AniList’s answer', async () => {
    openURL().mockResolvedValue(true);
    render(<ResultActions hit={hit} />);
    await press('在AniList打开');
    expect(Linking.openURL).toHaveBeenCalledWith('https://anilist.co/anime/130003');
    expect(toastTitles()).toEqual(['正在浏览器中打开AniList…']);
  });

  it('says so when no app opens it', async () => {
    openURL().mockRejectedValue(new Error('Unable to open URL'));
    render(<ResultActions hit={hit} />);
    await press('在AniList打开');
    expect(toastTitles()).toEqual(['无法打开这个链接']);
  });

  // The page address comes from the record, so it is checked before it is offered. Each of these
  // values leaves the button out altogether instead of failing on a press.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['the app’s own scheme', 'animescenesearch://search?url=https://x.example/a.jpg'],
    ['another scheme', 'intent://anilist.co/anime/1#Intent;scheme=https;end'],
    ['an empty text', ''],
    ['no address', null],
  ])('is not offered for %s', (_case, siteUrl) => {
    // Puts the spy in place so that the last expectation can check it was not called.
    openURL();
    render(<ResultActions hit={{ ...hit, anilist: { ...bocchi, siteUrl } }} />);
    expect(screen.queryByRole('button', { name: '在AniList打开' })).toBeNull();
    // Shows that the row did render, so the missing AniList button is not just an empty screen.
    expect(screen.getByRole('button', { name: '分享结果' })).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // An id alone is not turned into a page address, even though the number is known.
  it.each([
    ['an AniList id whose record never came', 130003],
    ['the stand-in record for a missing one', fallbackRecord],
  ])('is not offered for %s', (_case, anilist) => {
    render(<ResultActions hit={{ ...hit, anilist }} />);
    expect(screen.queryByRole('button', { name: '在AniList打开' })).toBeNull();
  });
});

describe('copying the title', () => {
  // The order of preference is Chinese, then native, then the id as text. The clipboard and the
  // toast must both carry the same title.
  it.each([
    ['the Chinese title first', hit.anilist, '孤独摇滚！'],
    ['the native one without it', bocchi, 'ぼっち・ざ・ろっく！'],
    ['the id while no record is merged', 130003, '130003'],
  ])('copies the title the card shows: %s', async (_case, anilist, title) => {
    render(<ResultActions hit={{ ...hit, anilist }} />);
    await press('复制标题');
    expect(await getStringAsync()).toBe(title);
    expect(toastTitles()).toEqual([`已复制标题：${title}`]);
  });

  it('says so when the clipboard does not take it', async () => {
    // The clipboard reports a refusal by resolving to false, not by rejecting. It must still end
    // in the failure toast.
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false);
    render(<ResultActions hit={hit} />);
    await press('复制标题');
    expect(toastTitles()).toEqual(['无法复制到剪贴板']);
  });
});

it('names its buttons in English on an English device', async () => {
  act(() => changeLanguage('en'));
  share().mockResolvedValue({ action: Share.sharedAction });
  render(<ResultActions hit={hit} searchedAddress={searched} />);
  // Also fixes the order of the buttons: page, title, share.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'Open on AniList',
    'Copy title',
    'Share result',
  ]);
  await press('Share result');
  expect((jest.mocked(Share.share).mock.calls[0][0] as { message: string }).message).toBe(
    '孤独摇滚！\nEpisode 07 at 00:12:34\nSimilarity ~95.12%\nOpen this search in 墨汐鹂以图搜番: ' +
      'animescenesearch://search?url=https%3A%2F%2Fpictures.example.org%2Fshots%2Fscene%201.jpg%3Fsize%3Dl%26v%3D1%2B2',
  );
  expect(toastTitles()).toEqual(['Choose where to share it']);
});

it('draws each button solid, its name legible whatever lies behind it', () => {
  render(<ResultActions hit={hit} />);
  for (const action of screen.getAllByRole('button')) {
    const { backgroundColor } = StyleSheet.flatten(action.props.style);
    const { color } = StyleSheet.flatten(within(action).getByText(/./).props.style);
    // Six hex digits leave no room for an alpha channel. The contrast worked out below holds only
    // for an opaque button, as a translucent one would mix with what lies behind it.
    expect(String(backgroundColor)).toMatch(/^#[0-9a-f]{6}$/i);
    expect(contrast(String(color), String(backgroundColor))).toBeGreaterThanOrEqual(4.5);
  }
});
