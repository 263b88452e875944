/*
 * Renders the whole home screen over a fake clipboard and checks when the search field reads it,
 * what it offers, and what a tap on the offer searches. The search itself is replaced by one that
 * never answers, so the tests look at the references it was called with. The clipboard has to be
 * filled before the field gets the focus, because the focus is what starts the reading.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { homeProps, renderScreen } from '../../../jest/testKit';
import { Platform } from 'react-native';

import { showToast } from '@/api/toast';

import {
  clipboardReads,
  contentReads,
  copyPicture,
  copyText,
  emptyClipboard,
  slowClipboard,
} from '../../../jest/expoClipboardFake';
import { HomeScreen } from './HomeScreen';
import { checkImageURL } from '@/search/probeImageURL';
import { runSearchSequence } from '@/search/searchPipeline';

jest.mock('@/api/toast', () => ({
  ...jest.requireActual('@/api/toast'),
  showToast: jest.fn(() => Promise.resolve({ errMsg: 'showToast:ok' })),
}));
// Jest lifts these calls above the imports, so the factory requires its module itself.
jest.mock('expo-file-system/legacy', () => require('../../../jest/expoFileSystemLegacyFake'));
jest.mock('@/search/probeImageURL', () => ({
  ...jest.requireActual('@/search/probeImageURL'),
  checkImageURL: jest.fn(),
}));
// A promise that never settles keeps every search under way, so no result handling gets in the way
// of the checks.
jest.mock('@/search/searchPipeline', () => ({
  runSearchSequence: jest.fn(() => new Promise(() => {})),
}));

const props = homeProps();

/**
 * The picture reference is the first argument of each call.
 */
const searched = () => jest.mocked(runSearchSequence).mock.calls.map(([reference]) => reference);

async function tapField() {
  // The asynchronous act lets the clipboard's answer, and the state set from it, arrive before the
  // test goes on.
  await act(async () => {
    fireEvent(screen.getByTestId('search-input'), 'focus');
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  emptyClipboard();
  // The address check finds a picture unless a test says otherwise, so the search can go on.
  jest.mocked(checkImageURL).mockResolvedValue('picture');
});

afterEach(() => {
  jest.useRealTimers();
  // Also puts back the platform that some tests replace.
  jest.restoreAllMocks();
});

describe('the clipboard offer of the search field', () => {
  it('is not read before the user taps the field', async () => {
    copyPicture();
    renderScreen(<HomeScreen {...props} />);
    // Gives a read started by the mere rendering the chance to happen before it is ruled out.
    await act(async () => {});
    expect(clipboardReads()).toBe(0);
    expect(screen.queryByTestId('clipboard-offer')).toBeNull();
  });

  it('offers a copied picture and searches it in one tap, as a file', async () => {
    copyPicture();
    renderScreen(<HomeScreen {...props} />);
    await tapField();

    await act(async () => {
      fireEvent.press(screen.getByText('搜索剪贴板中的图片'));
    });

    await waitFor(() => expect(searched()).toHaveLength(1));
    // The copied picture reaches the search as the address of a JPEG file, not as inline data.
    expect(searched()[0]).toMatch(/^file:\/\/.*\.jpg$/);
    expect(screen.queryByTestId('clipboard-offer')).toBeNull();
  });

  it('offers a copied picture address and searches it through the usual checks', async () => {
    // On Android the offer can name the address; on iOS it is shown without one, as a later test
    // checks.
    jest.replaceProperty(Platform, 'OS', 'android');
    copyText('https://pictures.example.org/scene.jpg');
    renderScreen(<HomeScreen {...props} />);
    await tapField();

    await act(async () => {
      fireEvent.press(
        screen.getByText('搜索剪贴板中的地址：https://pictures.example.org/scene.jpg'),
      );
    });

    expect(checkImageURL).toHaveBeenCalledWith(
      'https://pictures.example.org/scene.jpg',
      expect.anything(),
    );
    expect(searched()).toEqual(['https://pictures.example.org/scene.jpg']);
  });

  it.each([
    ['nothing', () => {}],
    ['a text that is no address', () => copyText('潮音之环')],
  ])('offers nothing for %s', async (_case, copy) => {
    copy();
    renderScreen(<HomeScreen {...props} />);
    await tapField();
    // Shows that the clipboard was looked at, so the offer is missing because of what was found
    // there.
    expect(clipboardReads()).toBeGreaterThan(0);
    expect(screen.queryByTestId('clipboard-offer')).toBeNull();
  });

  it('on iOS reads a copied link only once the user takes the offer', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    copyText('https://pictures.example.org/scene.jpg');
    renderScreen(<HomeScreen {...props} />);
    await tapField();
    // The offer is up by now, but the copied content itself has not been read, which is why its
    // label can name no address.
    expect(contentReads()).toBe(0);

    await act(async () => {
      // A plain string has to match the whole text, so a label with the address behind it would
      // not be found.
      fireEvent.press(screen.getByText('搜索剪贴板中的地址'));
    });

    expect(contentReads()).toBe(1);
    expect(searched()).toEqual(['https://pictures.example.org/scene.jpg']);
  });

  it('goes away when the user types instead', async () => {
    copyText('https://pictures.example.org/scene.jpg');
    renderScreen(<HomeScreen {...props} />);
    await tapField();
    expect(screen.getByTestId('clipboard-offer')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('search-input'), 'h');
    // Checked without waiting: the first typed letter takes the offer away at once.
    expect(screen.queryByTestId('clipboard-offer')).toBeNull();
  });

  it.each(['android', 'ios'] as const)(
    'stays away on %s when the clipboard answers only after the user has typed',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      copyText('https://pictures.example.org/scene.jpg');
      // Holds the clipboard's answer back until the returned function is called, so the typing
      // falls between the question and the answer.
      const answer = slowClipboard();
      renderScreen(<HomeScreen {...props} />);
      await tapField();

      fireEvent.changeText(screen.getByTestId('search-input'), 'h');
      await act(async () => answer());

      expect(clipboardReads()).toBeGreaterThan(0);
      expect(screen.queryByTestId('clipboard-offer')).toBeNull();
      // The late answer must leave the typed text alone too.
      expect(screen.getByTestId('search-input').props.value).toBe('h');
    },
  );

  it('says so when the copied picture is gone by the time of the tap', async () => {
    copyPicture();
    renderScreen(<HomeScreen {...props} />);
    await tapField();
    // The offer was made while the picture was still there; the tap has to cope with finding it
    // gone, by a message and without a search.
    emptyClipboard();

    await act(async () => {
      fireEvent.press(screen.getByText('搜索剪贴板中的图片'));
    });

    expect(showToast).toHaveBeenCalledWith({
      title: '无法读取剪贴板中的图片',
      icon: 'none',
      duration: 1500,
    });
    expect(searched()).toEqual([]);
  });
});
