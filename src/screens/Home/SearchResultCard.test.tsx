/*
 * Renders one result card at a time over a replaced clip download and a replaced video player, and
 * checks its texts, the parameters it hands to Detail, and when its clip is fetched, shown and let
 * go. The tests spread small changes over one shared hit. The search contexts are provided only
 * where a test is about the search behind the card; elsewhere their defaults apply. A test that
 * expects a clip sets the outcome of the download first, renders an active card, and then lets
 * pending promises run before it looks at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { downloadClip, NotAClipError } from '@/api/downloadClip';
import { lastPlayer, resetExpoVideoMock } from '@/libs/Video/testing/expoVideoMock';

import { navigationStub } from '../../../jest/testKit';
import { SearchingImageURLContext, StoredSearchContext } from '@/search/searchState';
import { SearchResultCard } from './SearchResultCard';
import type { SearchHit } from '@/search/searchTypes';

// Only the download itself is replaced. NotAClipError stays the real class, so an error built in a
// test is of the same type that the code under test knows.
jest.mock('@/api/downloadClip', () => ({
  ...jest.requireActual('@/api/downloadClip'),
  downloadClip: jest.fn(),
}));

const download = jest.mocked(downloadClip);
/**
 * Shared by all downloads of a test, so its call count tells how many clips were let go in total.
 */
const release = jest.fn();
const navigation = navigationStub();

/**
 * Times are in seconds: 754 is 12 minutes and 34 seconds, shown as 00:12:34. The video address
 * already has a query, so a further parameter has to be joined with an ampersand.
 */
const base: SearchHit = {
  anilist: { id: 7, title: { chinese: '晴空港', native: '晴れの港', english: 'Sunny Harbour' } },
  episode: 3,
  from: 754,
  to: 760,
  similarity: 0.9234,
  video: 'http://127.0.0.1:8790/video/7/ep3.mp4?t=754&token=x',
  image: 'http://127.0.0.1:8790/image/7/ep3.mp4?t=754&token=x',
};

/**
 * The task comes back at once in both cases; only its file promise resolves or rejects. Every
 * later call in the same test gets the same promise and the same release function.
 */
function settle(result: string | Error) {
  const file = result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  download.mockReturnValue({ file, release });
}

beforeEach(() => {
  // Clears the recorded calls but not the return values set earlier, so a test that plays a clip
  // calls settle for itself.
  jest.clearAllMocks();
  resetExpoVideoMock();
});

describe('a result card', () => {
  // Each row is a change laid over the base hit and the texts it must lead to. 754.2 and 754.9
  // fall in the same second, so the range shrinks to one time. 0.92125 is 92.125 percent, halfway
  // between two values of two decimals, and must come out as 92.13.
  it.each([
    ['the Chinese title first', {}, ['晴空港', '第03集', '00:12:34 - 00:12:40', '~92.34%']],
    [
      'the native title when the Chinese one is empty',
      { anilist: { id: 7, title: { chinese: '', native: '晴れの港' } } },
      ['晴れの港'],
    ],
    ['an id while no record is merged', { anilist: 101 }, ['101']],
    ['one time when both ends fall in one second', { from: 754.2, to: 754.9 }, ['00:12:34']],
    ['episode 12', { episode: 12 }, ['第12集']],
    ['two episodes', { episode: [10, 11] }, ['第10-11集']],
    ['a whole match', { similarity: 1 }, ['~100.00%']],
    ['a halfway similarity rounded up', { similarity: 0.92125 }, ['~92.13%']],
  ])('shows %s', (_case, change, texts) => {
    render(
      <SearchResultCard
        navigation={navigation}
        searchResult={{ ...base, ...change }}
        active={false}
      />,
    );
    for (const text of texts) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The label shares its Text with the nested percentage, so only a partial match can find it.
    expect(screen.getByText('相似度：', { exact: false })).toBeTruthy();
  });

  it.each([[0], [null], [undefined], ['']])('leaves the episode line empty for %p', (episode) => {
    render(
      <SearchResultCard
        navigation={navigation}
        searchResult={{ ...base, episode }}
        active={false}
      />,
    );
    // Matches any number between the two characters, so a line that wrote out the 0 or the null
    // would fail as well.
    expect(screen.queryByText(/第.*集/)).toBeNull();
  });

  it('opens Detail with its very hit', () => {
    render(<SearchResultCard navigation={navigation} searchResult={base} active={false} />);
    fireEvent.press(screen.getByTestId('result-card'));
    // This matcher treats an undefined property as absent, so the searchedAddress key that the
    // card also passes does not matter here.
    expect(navigation.navigate).toHaveBeenCalledWith('Detail', { entry: base });
  });
});

describe('what a card tells Detail about its search', () => {
  // Only a picture with a web scheme is handed on as an address. A file on the device or inline
  // image data leads to undefined.
  it.each([
    [
      'a web address',
      'https://pictures.example.org/scene.jpg',
      'https://pictures.example.org/scene.jpg',
    ],
    ['a picture from the album', 'file:///storage/emulated/0/DCIM/scene.jpg', undefined],
    ['a remembered search shown by its thumbnail', 'data:image/jpeg;base64,/9j/AAAA', undefined],
  ])('passes the searched address for %s, and only for one', (_case, searched, address) => {
    render(
      <SearchingImageURLContext.Provider value={[searched, jest.fn()]}>
        <SearchResultCard navigation={navigation} searchResult={base} active={false} />
      </SearchingImageURLContext.Provider>,
    );
    fireEvent.press(screen.getByTestId('result-card'));
    // The strict comparison tells a missing key from an undefined one: searchedAddress must be
    // present even without a value, and remembered must be left out because no stored search is
    // provided.
    expect(jest.mocked(navigation.navigate).mock.calls[0][1]).toStrictEqual({
      entry: base,
      searchedAddress: address,
    });
  });
});

describe('the Detail a card opens, once its search is kept on the device', () => {
  it('names the stored search and the place of the hit in it', () => {
    // The card adds remembered only when it has both a stored search and a hitIndex; this is the
    // one test here that gives it both.
    render(
      <StoredSearchContext.Provider value={[{ id: 'mk1a-x', address: null }, jest.fn()]}>
        <SearchResultCard navigation={navigation} searchResult={base} active={false} hitIndex={7} />
      </StoredSearchContext.Provider>,
    );
    fireEvent.press(screen.getByTestId('result-card'));
    expect(jest.mocked(navigation.navigate).mock.calls[0][1]).toStrictEqual({
      entry: base,
      searchedAddress: undefined,
      remembered: { search: 'mk1a-x', hit: 7 },
    });
  });
});

describe('a card whose hit nobody could check for adult content', () => {
  // AniList's answer lacked the record: the title is the id, and nothing of the scene shows.
  const unchecked: SearchHit = {
    ...base,
    anilist: { id: 910002, title: { native: '910002' }, isAdult: false },
    unverified: true,
  };

  it('shows its title, but neither its still nor its clip, even as the first card', async () => {
    // The card is active and a clip is ready to be delivered, so only the unverified mark can hold
    // the download back.
    settle('file:///cache/clip-1.mp4');
    render(<SearchResultCard navigation={navigation} searchResult={unchecked} active />);
    await act(async () => {});
    expect(screen.getByText('910002')).toBeTruthy();
    expect(screen.getByText('打开后查看画面')).toBeTruthy();
    expect(screen.queryByTestId('result-still')).toBeNull();
    expect(screen.queryByTestId('video-surface')).toBeNull();
    // Hiding the player would not be enough: the clip must not even be requested.
    expect(download).not.toHaveBeenCalled();
  });

  it('opens Detail with its hit', () => {
    render(<SearchResultCard navigation={navigation} searchResult={unchecked} active />);
    fireEvent.press(screen.getByTestId('result-card'));
    expect(navigation.navigate).toHaveBeenCalledWith('Detail', {
      entry: unchecked,
      searchedAddress: undefined,
    });
  });
});

describe('the clip of a card', () => {
  it('downloads nothing while the card is not the first', () => {
    render(<SearchResultCard navigation={navigation} searchResult={base} active={false} />);
    // Rendering runs the effects before it returns, so a download started on mount would already
    // be recorded.
    expect(download).not.toHaveBeenCalled();
    expect(screen.getByTestId('result-still')).toBeTruthy();
  });

  it('plays the small clip, muted and looping with no cover, once it is downloaded', async () => {
    settle('file:///cache/clip-1.mp4');
    render(<SearchResultCard navigation={navigation} searchResult={base} active />);
    // The card asks for size s, which is added behind the query that the address already carries.
    expect(download).toHaveBeenCalledWith(
      'http://127.0.0.1:8790/video/7/ep3.mp4?t=754&token=x&size=s',
    );
    // Lets the download's promise settle and the player take the place of the still.
    await act(async () => {});
    expect(screen.queryByTestId('result-still')).toBeNull();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    // The card passes the still's address to the player as its poster, yet no cover may lie over
    // the clip.
    expect(screen.queryByTestId('video-cover')).toBeNull();
    expect(lastPlayer()).toMatchObject({ muted: true, loop: true });
    expect(lastPlayer().source).toEqual({ uri: 'file:///cache/clip-1.mp4' });
  });

  it('lets its clip go when it is no longer the first card, and when it goes', async () => {
    settle('file:///cache/clip-1.mp4');
    render(<SearchResultCard navigation={navigation} searchResult={base} active />);
    await act(async () => {});
    // Turning inactive must release the clip while the card stays mounted, and bring the still
    // back.
    screen.rerender(
      <SearchResultCard navigation={navigation} searchResult={base} active={false} />,
    );
    expect(release).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('result-still')).toBeTruthy();

    // Being active again takes a second download, which the unmount has to release: one release
    // for each download, two in all.
    screen.rerender(<SearchResultCard navigation={navigation} searchResult={base} active />);
    screen.unmount();
    expect(release).toHaveBeenCalledTimes(2);
  });

  // The card makes no difference between an answer that is no clip and a download that fails: the
  // still stays in each case.
  it.each([
    ['an answer of 404', new NotAClipError(404, 'application/json')],
    ['an HTML page', new NotAClipError(200, 'text/html')],
    ['a failed download', new Error('offline')],
  ])('keeps the still after %s', async (_case, result) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    settle(result);
    render(<SearchResultCard navigation={navigation} searchResult={base} active />);
    await act(async () => {});
    expect(screen.getByTestId('result-still')).toBeTruthy();
    expect(screen.queryByTestId('video-surface')).toBeNull();
    // Restored by hand, because clearing the mocks before the next test would leave console.log
    // silenced.
    log.mockRestore();
  });
});
