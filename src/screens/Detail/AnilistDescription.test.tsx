/*
 * Feeds descriptions containing markup and entities to the component and checks the plain text
 * shown, then checks the inputs that must give the placeholder instead.
 */
import '@/app/i18n';

import { render, screen } from '@testing-library/react-native';

import { AnilistDescription } from './AnilistDescription';
import { bocchi, fallbackRecord } from './anilistFixtures';

describe('AnilistDescription', () => {
  // The expected texts fix the order of work: tags go first and entities are decoded afterwards,
  // so `&lt;b&gt;` survives as a visible `<b>`. Decoding happens once, turning `&amp;amp;` into
  // `&amp;`, and the `<` in `a < b` does not start a tag.
  it.each([
    [
      'italics and line breaks',
      'Hitori Gotou is a <i>high school</i> girl.<br>\n<br>\n(Source: Crunchyroll)',
      'Hitori Gotou is a high school girl.\n\n(Source: Crunchyroll)',
    ],
    [
      'entities, decoded once',
      'Tom &amp; Jerry&#39;s &quot;ride&quot; &mdash; &lt;b&gt;not bold&lt;/b&gt; &amp;amp;',
      'Tom & Jerry\'s "ride" — <b>not bold</b> &amp;',
    ],
    [
      'markup that must never act',
      '<script>alert(1)</script><img src=x onerror=alert(1)>Plain<br/>a < b, <a href="https://x">link</a>',
      'alert(1)Plain\na < b, link',
    ],
    ['paragraphs', '<p>One.</p><p>Two.</p>', 'One.\n\nTwo.'],
  ])('shows a description with %s as plain text', (_case, description, shown) => {
    render(<AnilistDescription anilist={{ ...bocchi, description }} />);
    // The default normalizer would collapse the line breaks in the rendered text, and the expected
    // strings containing `\n` would then not match.
    expect(screen.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
  });

  it.each([
    ['a bare id', 130003],
    ['the fallback record', fallbackRecord],
    ['a record without a description', bocchi],
    ['an empty description', { ...bocchi, description: '' }],
    ['a null description', { ...bocchi, description: null }],
    ['a description of markup alone', { ...bocchi, description: '<br><br>\n' }],
  ])('shows "暂无简介..." for %s', (_case, anilist) => {
    render(<AnilistDescription anilist={anilist} />);
    // Markup alone counts as empty too: once `<br><br>\n` is stripped, only blank space is left.
    expect(screen.getByText('暂无简介...')).toBeTruthy();
  });
});
