/*
 * Checks the list of remembered searches through the real history functions, with AsyncStorage
 * emptied and refilled with three searches before each test. The clock is fixed because a row's
 * time wording depends on how long ago the search was. The tests then compare the rows' text in
 * two languages, add a search while the list is on screen, and measure text contrast.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { changeLanguage } from '@/app/i18n';
import { addToSearchHistory } from '@/search/history';
import type { SearchHit } from '@/search/searchTypes';

import { HomeViewProviders, contrast } from '../../../jest/testKit';
import { HistoryList } from './HistoryList';

/**
 * Months count from 0, so this is 23 December 2026. A search from that day shows its time, one
 * from earlier that year its month and day, and one from 2025 its full date.
 */
const now = new Date(2026, 11, 23, 18, 30);

function hit(native: string, similarity: number, episode: number, from: number): SearchHit {
  return {
    anilist: { id: 910001, title: { native }, isAdult: false },
    episode,
    from,
    to: from + 2,
    similarity,
    video: 'http://127.0.0.1:1/v?t=1',
    image: 'http://127.0.0.1:1/i?t=1',
  };
}

async function remember(name: string, hits: SearchHit[], searchedAt: Date) {
  await addToSearchHistory({
    picture: `https://pictures.example.org/${name}.jpg`,
    thumbnail: null,
    response: { result: hits },
    hiddenAdultCount: 0,
    searchedAt: searchedAt.getTime(),
  });
}

beforeEach(async () => {
  jest.useFakeTimers({ now });
  await AsyncStorage.clear();
  // Saved one after another from oldest to newest; the rows are expected in the opposite order.
  await remember('older', [hit('潮騒のリング', 0.9312, 2, 12.2)], new Date(2025, 2, 4, 10, 0));
  await remember('nothing', [], new Date(2026, 11, 20, 8, 0));
  // The better hit comes second on purpose: 0.9876 beats 0.61, so its title must show. Its start,
  // 3725 s, is 1 h 2 min 5 s, shown as 01:02:05.
  await remember(
    'today',
    [hit('第二名', 0.61, 5, 300), hit('夜光コロニー', 0.9876, 11, 3725)],
    new Date(2026, 11, 23, 9, 5),
  );
});

afterEach(() => {
  jest.useRealTimers();
  // The language outlives a test, and the later ones expect Chinese text.
  act(() => changeLanguage('zh'));
});

/** Each row's lines, as the rows show them from top to bottom. */
const rowTexts = () =>
  screen.getAllByTestId('history-entry').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((line) => line.props.children),
  );

describe('the rows of the remembered searches', () => {
  it('tell the searches apart: best hit, its episode, moment and similarity, and when', async () => {
    render(<HistoryList />, { wrapper: HomeViewProviders });
    await screen.findAllByTestId('history-entry');
    expect(rowTexts()).toEqual([
      ['夜光コロニー', '第11集 01:02:05 · ~98.76%', '09:05'],
      ['没有结果', '12月20日'],
      ['潮騒のリング', '第02集 00:00:12 · ~93.12%', '2025年3月4日'],
    ]);
  });

  it('speak English on an English device', async () => {
    act(() => changeLanguage('en'));
    render(<HistoryList />, { wrapper: HomeViewProviders });
    await screen.findAllByTestId('history-entry');
    expect(rowTexts()).toEqual([
      ['夜光コロニー', 'Episode 11 01:02:05 · ~98.76%', '09:05'],
      ['No results', 'Dec 20'],
      ['潮騒のリング', 'Episode 02 00:00:12 · ~93.12%', 'Mar 4, 2025'],
    ]);
  });
});

it('shows a search that is remembered after the list appeared', async () => {
  // Drops the three searches stored by `beforeEach`, so the list starts empty.
  await AsyncStorage.clear();
  render(<HistoryList />, { wrapper: HomeViewProviders });
  // The list reads the store first: nothing yet, so it shows nothing.
  await act(() => Promise.resolve());
  expect(screen.queryAllByTestId('history-entry')).toHaveLength(0);
  await act(() =>
    remember('late', [hit('遅れた検索', 0.97, 3, 65)], new Date(2026, 11, 23, 18, 29)),
  );
  expect(rowTexts()).toEqual([['遅れた検索', '第03集 00:01:05 · ~97.00%', '18:29']]);
});

it('writes each line of a row legibly on the list, even over the darkest background', async () => {
  render(<HistoryList />, { wrapper: HomeViewProviders });
  // The first row is the search with hits, so its title, scene and time lines are all measured.
  const [row] = await screen.findAllByTestId('history-entry');
  // The list is white at 80 % over the Home screen's picture: at worst over black, #cccccc.
  for (const line of within(row).getAllByText(/./)) {
    const { color } = StyleSheet.flatten(line.props.style);
    expect(contrast(String(color), '#cccccc')).toBeGreaterThanOrEqual(4.5);
  }
});
