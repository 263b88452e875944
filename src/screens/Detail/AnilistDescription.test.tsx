import '@/app/i18n';

import { render, screen } from '@testing-library/react-native';

import { AnilistDescription } from './AnilistDescription';
import { bocchi, fallbackRecord } from './anilistFixtures';

describe('AnilistDescription', () => {
  it('shows the description as it is, markup and line breaks included', () => {
    const description = 'Hitori Gotou is a <i>high school</i> girl.<br>\n\n(Source: Crunchyroll)';
    render(<AnilistDescription anilist={{ ...bocchi, description }} />);
    expect(screen.getByText(description, { normalizer: (text) => text })).toBeTruthy();
  });

  it.each([
    ['a bare id', 130003],
    ['the fallback record', fallbackRecord],
    ['a record without a description', bocchi],
    ['an empty description', { ...bocchi, description: '' }],
    ['a null description', { ...bocchi, description: null }],
  ])('shows "暂无简介..." for %s', (_case, anilist) => {
    render(<AnilistDescription anilist={anilist} />);
    expect(screen.getByText('暂无简介...')).toBeTruthy();
  });
});
