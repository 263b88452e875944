/*
 * Checks which lines the names and studios section shows, and that its padding and border appear
 * only together with a line. The i18n module is imported for its effect alone, and the expected
 * labels are the Chinese ones. Both helpers read what is currently rendered, so they are called
 * after `render`.
 */
import '@/app/i18n';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AnilistCast } from './AnilistCast';
import { bocchi, fallbackRecord } from './anilistFixtures';

function shown() {
  return screen.queryAllByText(/.+/).map((line) => line.props.children);
}

/**
 * `toJSON` may give null or an array of roots; either yields undefined here, as does a root
 * without a style.
 */
function boxLook() {
  const root = screen.toJSON();
  return root && !Array.isArray(root) ? StyleSheet.flatten(root.props.style) : undefined;
}

describe('AnilistCast', () => {
  it('shows the alternative titles, then the studios in their order', () => {
    render(<AnilistCast anilist={bocchi} />);
    expect(shown()).toEqual([
      '别名：BOCCHI THE ROCK!/BTR/Bocchi the Rock!/ぼざろ',
      '制片方：CloverWorks/Aniplex',
    ]);
    expect(boxLook()).toMatchObject({ borderBottomWidth: 1, borderBottomColor: '#3c4049' });
  });

  it('adds the Chinese title and synonyms when the record carries them', () => {
    render(
      <AnilistCast
        anilist={{
          ...bocchi,
          title: { ...bocchi.title, chinese: '孤独摇滚！' },
          synonyms_chinese: ['波奇酱'],
          studios: null,
        }}
      />,
    );
    // The Chinese title and synonyms follow the other names, and `studios: null` removes the
    // second line altogether.
    expect(shown()).toEqual([
      '别名：BOCCHI THE ROCK!/BTR/Bocchi the Rock!/ぼざろ/孤独摇滚！/波奇酱',
    ]);
  });

  it('shows the studios alone when there are no other names', () => {
    // The native title does not count as another name, so a record with only that title has no
    // names line.
    render(<AnilistCast anilist={{ ...bocchi, title: { native: 'x' }, synonyms: [] }} />);
    expect(shown()).toEqual(['制片方：CloverWorks/Aniplex']);
  });

  it.each([
    ['a bare id', 130003],
    ['the fallback record', fallbackRecord],
    ['a record with an empty studio list', { ...fallbackRecord, studios: { edges: [] } }],
  ])('shows nothing, without the box look, for %s', (_case, anilist) => {
    render(<AnilistCast anilist={anilist} />);
    expect(shown()).toEqual([]);
    expect(boxLook()?.borderBottomWidth).toBeUndefined();
  });
});
