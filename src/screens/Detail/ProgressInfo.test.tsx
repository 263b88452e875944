import '@/app/i18n';

import { render, screen } from '@testing-library/react-native';

import type { SearchHit } from '@/search/searchTypes';

import { ProgressInfo } from './ProgressInfo';

function hit(fields: Partial<SearchHit>): SearchHit {
  return { anilist: 101, from: 754.58, to: 760, similarity: 0.93, video: '', image: '', ...fields };
}

const bocchi = {
  id: 130003,
  title: { native: 'ぼっち・ざ・ろっく！', romaji: 'Bocchi the Rock!' },
};

describe('ProgressInfo', () => {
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

  it('draws a read-only 0 to 100 slider at the scene, filled in blue up to it', () => {
    render(<ProgressInfo percentage={83} payload={hit({})} timeCode={754.58} duration={900.5} />);
    const slider = screen.getByTestId('progress-slider');
    expect(slider.props).toMatchObject({
      value: 83,
      minimumValue: 0,
      maximumValue: 100,
      step: 1,
      disabled: true,
      minimumTrackTintColor: '#61afef',
      maximumTrackTintColor: '#fff',
      thumbTintColor: '#fefefe',
      thumbSize: 12,
    });
  });

  it.each([
    [0, 0],
    [140, 100],
    [-3, 0],
    [Number.NaN, 0],
  ])('keeps the knob on the track for %p per cent', (percentage, expected) => {
    render(<ProgressInfo percentage={percentage} payload={hit({})} timeCode={0} duration={0} />);
    // The slider leaves its value unset at the left end.
    expect(screen.getByTestId('progress-slider').props.value ?? 0).toBe(expected);
  });
});
