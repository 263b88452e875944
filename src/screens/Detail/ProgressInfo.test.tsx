/*
 * Renders the position bar with fixed numbers and checks the texts, accessibility values and
 * styles that come out. The percentage is a prop of its own, not worked out from the start and
 * length, so a test can vary one and leave the others at filler values. The interface language is
 * shared state: the one test that switches to English has to switch back, because the others
 * expect Chinese wording.
 */
import { changeLanguage } from '@/app/i18n';

import { act, render, screen } from '@testing-library/react-native';

import type { SearchHit } from '@/search/searchTypes';

import { ProgressInfo } from './ProgressInfo';

function hit(fields: Partial<SearchHit>): SearchHit {
  // The given fields are spread last and win over the defaults, so hit({}) is a bare AniList id
  // without an episode.
  return { anilist: 101, from: 754.58, to: 760, similarity: 0.93, video: '', image: '', ...fields };
}

const bocchi = {
  id: 130003,
  title: { native: 'ぼっち・ざ・ろっく！', romaji: 'Bocchi the Rock!' },
};

describe('ProgressInfo', () => {
  // Fractions of a second are dropped, not rounded: 3725.9 is 1 h 2 min 5.9 s and shows as
  // 01:02:05. A length of 0 counts as unknown and gives dashes, while a start of 0 is a real time.
  it.each([
    [754.58, 900.5, '00:12:34/00:15:00'],
    [754.58, 0, '00:12:34/––:––:––'],
    [3725.9, 5400, '01:02:05/01:30:00'],
    [0, 1440, '00:00:00/00:24:00'],
  ])('shows the start %p over the length %p as %s', (timeCode, duration, expected) => {
    render(
      <ProgressInfo percentage={0} payload={hit({})} timeCode={timeCode} duration={duration} />,
    );
    expect(screen.getByText(expected)).toBeTruthy();
  });

  // Episode 0 is treated like a missing one and leaves the title alone. A record without titles
  // gives an empty title, so the episode stands by itself.
  it.each([
    ['an id with episode 7', '101第07集', hit({ anilist: 101, episode: 7 })],
    [
      'a record with episode 12',
      'ぼっち・ざ・ろっく！第12集',
      hit({ anilist: bocchi, episode: 12 }),
    ],
    ['episode 0', 'ぼっち・ざ・ろっく！', hit({ anilist: bocchi, episode: 0 })],
    ['no episode', 'ぼっち・ざ・ろっく！', hit({ anilist: bocchi })],
    ['two episodes', '101第10-11集', hit({ anilist: 101, episode: [10, 11] })],
    ['a record without titles', '第03集', hit({ anilist: { id: 5 }, episode: 3 })],
  ])('titles %s as %s', (_case, expected, payload) => {
    render(<ProgressInfo percentage={0} payload={payload} timeCode={0} duration={0} />);
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('puts a blank between the title and the episode in English, none in Chinese', () => {
    act(() => changeLanguage('en'));
    try {
      render(
        <ProgressInfo
          percentage={0}
          payload={hit({ anilist: bocchi, episode: 2 })}
          timeCode={0}
          duration={0}
        />,
      );
      expect(screen.getByText('ぼっち・ざ・ろっく！ Episode 02')).toBeTruthy();
    } finally {
      // In the finally block so that a failed expectation cannot leave the later tests in English.
      act(() => changeLanguage('zh'));
    }
  });

  it('is announced as a read-only progress indicator named by what it shows, with its value', () => {
    render(<ProgressInfo percentage={83} payload={hit({})} timeCode={754.58} duration={900.5} />);
    const bar = screen.getByRole('progressbar', { name: '片段在本集中的位置' });
    expect(bar.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 83,
      'aria-valuetext': '83%',
    });
    expect(screen.queryByRole('adjustable')).toBeNull();
  });

  it('fills the white track in blue up to the scene, where the glowing knob sits', () => {
    render(<ProgressInfo percentage={83} payload={hit({})} timeCode={754.58} duration={900.5} />);
    expect(screen.getByTestId('progress-track')).toHaveStyle({
      height: 2,
      backgroundColor: '#fff',
    });
    expect(screen.getByTestId('progress-filled')).toHaveStyle({
      width: '83%',
      backgroundColor: '#61afef',
    });
    expect(screen.getByTestId('progress-knob')).toHaveStyle({
      width: 12,
      height: 12,
      borderRadius: 6,
      backgroundColor: '#fefefe',
      boxShadow: '0 0 2px #61afef',
      left: '83%',
    });
  });

  // Values are clamped to 0..100, so 140 becomes 100 and -3 becomes 0. NaN needs its own check in
  // the component, as Math.min and Math.max would pass it through.
  it.each([
    [0, 0],
    [140, 100],
    [-3, 0],
    [Number.NaN, 0],
  ])('keeps the knob on the track for %p per cent', (percentage, expected) => {
    render(<ProgressInfo percentage={percentage} payload={hit({})} timeCode={0} duration={0} />);
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(expected);
  });
});
