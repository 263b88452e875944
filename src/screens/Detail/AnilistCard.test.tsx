/*
 * Renders the card from fixture records, or variations of them, and checks the text, chips and
 * image address that come out. The sentences are compared character by character, because their
 * blanks and word joiners are part of the result. The remaining cases cover records with fields
 * missing and an id without a record, where parts of the card must disappear or stay empty.
 */
import { getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../jest/testKit';
import { AnilistCard } from './AnilistCard';
import { bocchi, fallbackRecord } from './anilistFixtures';

/** Matched untrimmed: no line may carry a blank it should not. */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * `getByTestId` throws when the chip row is absent, so an empty array from here means that the row
 * exists and holds no text. A test for a missing row has to query the test id itself.
 */
function genreChips() {
  return within(screen.getByTestId('anilist-genres'))
    .queryAllByText(/.+/)
    .map((chip) => chip.props.children);
}

describe('AnilistCard', () => {
  it('shows the catalogue record: cover, format, airing dates and genres in order', () => {
    renderScreen(<AnilistCard anilist={bocchi} />);
    expect(screen.getByText('12 episode 24-minute TV anime.', exactly)).toBeTruthy();
    // Word joiners (U+2060) keep each date on one line.
    expect(
      screen.getByText(
        'Airing from 2022\u2060-\u206010\u2060-\u206009 to 2022\u2060-\u206012\u2060-\u206025.',
        exactly,
      ),
    ).toBeTruthy();
    expect(genreChips()).toEqual(['Comedy', 'Music', 'Slice of Life']);
  });

  it('asks the proxy for the cover with its address encoded as the query value', () => {
    renderScreen(
      <AnilistCard
        anilist={{
          ...bocchi,
          coverImage: { large: 'https://img.example.org/cover 1.png?w=460&x=ä' },
        }}
      />,
    );
    // The cover's own `&` becomes `%26`; left bare, it would end the `url` value and turn `x=ä`
    // into a separate parameter of the proxy. The blank becomes `%20` and `ä` its two UTF-8 bytes,
    // `%C3%A4`.
    expect(screen.getByTestId('anilist-cover').props.source).toEqual({
      uri: 'https://proxy.example.org/proxy?horizon=true&url=https%3A%2F%2Fimg.example.org%2Fcover%201.png%3Fw%3D460%26x%3D%C3%A4',
    });
  });

  it('shows a movie released on one day with the format in lower case', () => {
    const movie = {
      ...bocchi,
      format: 'MOVIE',
      episodes: 1,
      duration: 107,
      startDate: { year: 2016, month: 8, day: 26 },
      endDate: { year: 2016, month: 8, day: 26 },
    };
    renderScreen(<AnilistCard anilist={movie} />);
    // A single episode drops the episode count from the sentence, and equal start and end dates
    // give "Released on" instead of a range. Month 8 is padded to `08`.
    expect(screen.getByText('107 minutes movie anime.', exactly)).toBeTruthy();
    expect(
      screen.getByText('Released on 2016\u2060-\u206008\u2060-\u206026.', exactly),
    ).toBeTruthy();
  });

  it('keeps an empty chip row for an empty genre list', () => {
    renderScreen(<AnilistCard anilist={{ ...bocchi, genres: [] }} />);
    expect(genreChips()).toEqual([]);
  });

  it('shows the fallback record as bare lines, no chips and an empty cover box', () => {
    renderScreen(<AnilistCard anilist={fallbackRecord} />);
    expect(screen.getByText('anime.', exactly)).toBeTruthy();
    // A string matches a whole text, so this finds the release line only if nothing but its full
    // stop is left.
    expect(screen.getByText('.', exactly)).toBeTruthy();
    expect(screen.queryByTestId('anilist-genres')).toBeNull();
    // The poster box itself must remain, since it holds the left column's width when there is no
    // cover.
    expect(screen.getByTestId('anilist-poster').children).toEqual([]);
  });

  it('shows nothing for a bare id', () => {
    renderScreen(<AnilistCard anilist={130003} />);
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });
  });
});
