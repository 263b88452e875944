/*
 * Drives the app's navigation with deep links and checks which addresses reach the search. A link
 * comes in either as the address that started the app or later through the captured link listener;
 * the tests then read the first argument of the recorded search calls and the open routes. The
 * picture check, the search and the toast are replaced, so no search result ever arrives.
 * startWith has to run before sendLink, which is unset until the navigation subscribes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../jest/testKit';
import { Linking } from 'react-native';

import { showToast } from '@/api/toast';
import { checkImageURL } from '@/search/probeImageURL';
import { runSearchSequence } from '@/search/searchPipeline';

import { Navigation, navigationRef } from './Navigation';

jest.mock('@/api/toast', () => ({
  ...jest.requireActual('@/api/toast'),
  showToast: jest.fn(() => Promise.resolve({ errMsg: 'showToast:ok' })),
}));
jest.mock('@/search/probeImageURL', () => ({
  ...jest.requireActual('@/search/probeImageURL'),
  checkImageURL: jest.fn(),
}));
// The promise never settles, so a search stays under way and the tests look just at how it was
// called.
jest.mock('@/search/searchPipeline', () => ({
  runSearchSequence: jest.fn(() => new Promise(() => {})),
}));

const entry = { anilist: 1, from: 1, to: 2, similarity: 0.9, video: '', image: '' };
const searched = () => jest.mocked(runSearchSequence).mock.calls.map(([reference]) => reference);
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

let sendLink: (url: string) => void;

function startWith(initialURL: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialURL);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    // Keeps the latest listener, so a test can hand over a link as the platform would while the
    // app runs.
    sendLink = (url) => listener({ url });
    return { remove: jest.fn() };
  }) as never);
  renderScreen(<Navigation />);
}

beforeEach(() => {
  // The search bar's move runs on timers.
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(checkImageURL).mockResolvedValue('picture');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a deep link', () => {
  it('that started the app searches its address once the Home screen is up', async () => {
    startWith('animescenesearch://search?url=https%3A%2F%2Fpictures.example.org%2Fscene.jpg');
    await waitFor(() => expect(searched()).toEqual(['https://pictures.example.org/scene.jpg']));
    expect(checkImageURL).toHaveBeenCalledWith(
      'https://pictures.example.org/scene.jpg',
      expect.anything(),
    );
  });

  it('that arrives on the Detail screen goes back to Home and searches there', async () => {
    startWith(null);
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    act(() => navigationRef.navigate('Detail', { entry }));
    expect(routeNames()).toEqual(['Home', 'Detail']);

    await act(async () =>
      sendLink('animescenesearch://search?url=https://pictures.example.org/a.png'),
    );

    await waitFor(() => expect(searched()).toEqual(['https://pictures.example.org/a.png']));
    // The stack shrinks from Home and Detail to Home alone, so the link neither leaves Detail
    // behind nor adds a second Home.
    expect(routeNames()).toEqual(['Home']);
  });

  it("to an address taken before searches it again after a search of the user's own", async () => {
    startWith(null);
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    const link = 'animescenesearch://search?url=https://pictures.example.org/a.png';
    await act(async () => sendLink(link));
    await waitFor(() => expect(searched()).toHaveLength(1));
    // A search of the user's own, typed into the field.
    fireEvent.changeText(screen.getByTestId('search-input'), 'https://pictures.example.org/b.png');
    await act(async () => {
      fireEvent(screen.getByTestId('search-input'), 'submitEditing', {
        nativeEvent: { text: 'https://pictures.example.org/b.png' },
      });
    });
    await waitFor(() => expect(searched()).toHaveLength(2));

    // This link equals the first one, so nothing in its address tells it from the one already
    // handled; a third search must start all the same.
    await act(async () => sendLink(link));

    await waitFor(() =>
      expect(searched()).toEqual([
        'https://pictures.example.org/a.png',
        'https://pictures.example.org/b.png',
        'https://pictures.example.org/a.png',
      ]),
    );
  });

  it.each([
    [
      'an address of another scheme',
      'animescenesearch://search?url=file%3A%2F%2F%2Fdata%2Fsecret.jpg',
    ],
    ['a script', 'animescenesearch://search?url=javascript%3Aalert(1)'],
  ])('with %s is refused like a typed one', async (_case, link) => {
    startWith(link);
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith({
        title: '请输入合法的截图地址URL',
        icon: 'none',
        duration: 1000,
        position: 'bottom',
      }),
    );
    // The refusal comes before the picture check, so the address is not even probed.
    expect(checkImageURL).not.toHaveBeenCalled();
    expect(searched()).toEqual([]);
  });

  // The first link says `detail` in place of `search`, the second carries no `url`, and the third
  // ends in the cut-off escape `%A`, which decodeURIComponent rejects with a URIError.
  it.each([
    ['another path', 'animescenesearch://detail?url=https%3A%2F%2Fpictures.example.org%2Fa.jpg'],
    ['no address', 'animescenesearch://search'],
    ['a broken escape', 'animescenesearch://search?url=%E0%A4%A'],
  ])('with %s changes nothing', async (_case, link) => {
    startWith(link);
    // Lets pending promises finish first; otherwise the checks for calls that must not happen
    // could pass too early.
    await act(async () => {});
    expect(routeNames()).toEqual(['Home']);
    expect(showToast).not.toHaveBeenCalled();
    expect(searched()).toEqual([]);
  });
});
