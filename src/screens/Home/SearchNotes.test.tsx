/*
 * Checks which lines and buttons appear under a finished search, given its hits, the count of
 * hidden adult results and the noMatch flag. Most cases use the default threshold for an uncertain
 * match, and one passes its own. The expected texts are Chinese, so the test that switches to
 * English must restore the language before the next one runs.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { changeLanguage } from '@/app/i18n';
import { renderScreen } from '../../../jest/testKit';
import type { SearchHit } from '@/search/searchTypes';

import { SearchNotes } from './SearchNotes';

/**
 * Only the similarity varies between cases; the remaining fields are filler that completes a valid
 * hit.
 */
function hit(similarity: number): SearchHit {
  return {
    anilist: { id: 1, title: { native: '作品' }, isAdult: false },
    from: 1,
    to: 2,
    similarity,
    video: 'https://search.example.org/video.mp4',
    image: 'https://search.example.org/image.jpg',
  };
}

const uncertainZh = '匹配结果不太确定：把截图裁剪到只剩番剧画面后再搜一次，结果会更准。';

describe('the notes under a search', () => {
  it('says a weak match is uncertain and counts the hidden adult hits', () => {
    renderScreen(<SearchNotes search={{ hits: [hit(0.81)], hiddenAdultCount: 4 }} />);
    expect(screen.getByText(uncertainZh)).toBeTruthy();
    expect(screen.getByText('已隐藏 4 个成人结果')).toBeTruthy();
  });

  it('explains an empty list of only adult hits without calling it uncertain', () => {
    renderScreen(<SearchNotes search={{ hits: [], hiddenAdultCount: 1 }} />);
    expect(screen.getByText('已隐藏 1 个成人结果')).toBeTruthy();
    expect(screen.queryByText(uncertainZh)).toBeNull();
  });

  it('counts the hits that could not be checked for adult content', () => {
    const unchecked = { ...hit(0.95), unverified: true };
    // Two of the three hits carry the unverified flag, hence the count of 2; similarities of 0.95
    // and 0.9 bring no uncertain note.
    renderScreen(
      <SearchNotes search={{ hits: [unchecked, hit(0.9), unchecked], hiddenAdultCount: 0 }} />,
    );
    expect(screen.getByText('2 个结果无法确认是否为成人内容，画面在打开后才显示')).toBeTruthy();
    expect(screen.queryByText(uncertainZh)).toBeNull();
  });

  it('shows nothing for a sure match with nothing hidden', () => {
    renderScreen(<SearchNotes search={{ hits: [hit(0.95)], hiddenAdultCount: 0 }} />);
    // With no notes and no noMatch the component returns null, so even the container is absent,
    // not just its text.
    expect(screen.queryByTestId('search-notes')).toBeNull();
  });

  it('follows the threshold it is given', () => {
    // 0.95 counts as sure by default, but lies below the 0.97 passed here, so the same hit becomes
    // uncertain.
    renderScreen(
      <SearchNotes search={{ hits: [hit(0.95)], hiddenAdultCount: 0 }} uncertainBelow={0.97} />,
    );
    expect(screen.getByText(uncertainZh)).toBeTruthy();
  });

  it('speaks English on an English device', () => {
    // The language is set outside the rendered tree and outlives it, so the finally block has to
    // set it back even when an assertion throws.
    changeLanguage('en-US');
    try {
      renderScreen(
        <SearchNotes
          search={{ hits: [hit(0.5), { ...hit(0.4), unverified: true }], hiddenAdultCount: 2 }}
        />,
      );
      expect(
        screen.getByText(
          'This match is uncertain. Try cropping the picture to the scene alone and search again.',
        ),
      ).toBeTruthy();
      expect(screen.getByText('Adult results hidden: 2')).toBeTruthy();
      expect(
        screen.getByText('Not checked for adult content: 1 (their scenes show once opened)'),
      ).toBeTruthy();
    } finally {
      // Back to Chinese whatever happened, for the tests that follow.
      screen.unmount();
      changeLanguage('zh');
    }
  });
});

describe('the crop the notes offer', () => {
  // The last two columns are the noMatch flag and whether the crop is expected. With noMatch set,
  // the uncertain note is filtered out, so the flag itself must bring the button. Three hidden
  // adult hits do produce a note, but not one that offers a crop.
  it.each([
    ['an uncertain match', { hits: [hit(0.81)], hiddenAdultCount: 0 }, false, true],
    ['no match at all', { hits: [hit(0.3)], hiddenAdultCount: 0 }, true, true],
    [
      'a sure match with adult hits hidden',
      { hits: [hit(0.95)], hiddenAdultCount: 3 },
      false,
      false,
    ],
  ])('is offered for %s: %s', (_case, search, noMatch, offered) => {
    const crop = jest.fn();
    renderScreen(<SearchNotes search={search} noMatch={noMatch} onCrop={crop} />);
    const button = screen.queryByRole('button', { name: '裁剪后再搜一次' });
    expect(button !== null).toBe(offered);
    if (button) {
      fireEvent.press(button);
      expect(crop).toHaveBeenCalledTimes(1);
    }
  });

  it('is left out when the picture cannot be cropped', () => {
    // Without onCrop the uncertain note stays and only its button goes.
    renderScreen(<SearchNotes search={{ hits: [hit(0.81)], hiddenAdultCount: 0 }} />);
    expect(screen.getByText(uncertainZh)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '裁剪后再搜一次' })).toBeNull();
  });
});
