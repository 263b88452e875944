/*
 * Drives the save button through its states: disabled without a clip path, enabled with one, then
 * a toast for success or failure. The album is a mock without an answer of its own, so a test
 * queues outcomes with albumAnswers before it presses. Answers arrive asynchronously, which is why
 * the toast expectations wait while the call to the album is checked right after the press.
 */
import { changeLanguage } from '@/app/i18n';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { saveVideoToPhotosAlbum } from '@/api/mediaLibrary';
import { showToast } from '@/api/toast';

import { SaveVideoButton } from './SaveVideoButton';

jest.mock('@/api/mediaLibrary', () => ({ saveVideoToPhotosAlbum: jest.fn() }));
jest.mock('@/api/toast', () => ({
  showToast: jest.fn(() => Promise.resolve({ errMsg: 'showToast:ok' })),
}));

interface mockSaveOptions {
  filePath: string;
  success?: (result: object) => void;
  fail?: (result: object) => void;
}

const save = saveVideoToPhotosAlbum as unknown as jest.Mock;
const toast = showToast as unknown as jest.Mock;
const clip = 'file:///data/user/0/app/files/video/clip-l.mp4';

/** The album answers later, as the real one does: through `success`/`fail`, then the promise. */
function albumAnswers(...outcomes: ('saved' | 'denied' | 'broken')[]) {
  // Each outcome answers one call, in the order given, so 'denied', 'saved' means the first press
  // fails and the second succeeds.
  for (const outcome of outcomes) {
    save.mockImplementationOnce(async (options: mockSaveOptions) => {
      // Gives control back first, so the press handler has returned before a callback runs.
      await Promise.resolve();
      if (outcome === 'saved') {
        const result = { errMsg: 'saveVideoToPhotosAlbum:ok', path: 'ph://clip' };
        options.success?.(result);
        return result;
      }
      const result = { errMsg: outcome === 'denied' ? 'Permissions denied!' : 'Disk full' };
      options.fail?.(result);
      // A failure is reported twice, through the fail callback and as a rejection. The component
      // has to cope with both and still show one toast per save.
      throw result;
    });
  }
}

function toastTitles() {
  return toast.mock.calls.map(([options]) => options.title);
}

function opacityOf(element: ReturnType<typeof screen.getByText>) {
  // An element without an opacity style is fully opaque, so it counts as 1.
  return StyleSheet.flatten(element.props.style)?.opacity ?? 1;
}

describe('SaveVideoButton', () => {
  beforeEach(() => {
    // The reset also discards queued answers a test did not use up. The toast mock is only
    // cleared, because a reset would take away the promise it returns.
    save.mockReset();
    toast.mockClear();
    // Keeps the output quiet and makes both methods spies, which the tests below use to check what
    // was logged.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('says it cannot be pressed, readably, and saves nothing while the clip is not there', async () => {
    render(<SaveVideoButton playerSrcReadyPath="" />);
    const button = screen.getByRole('button', { name: '保存为AMV/MAD素材' });
    expect(button).toBeDisabled();
    // Grey with a dashed edge, at full opacity: readable, yet plainly not a live control.
    expect(button).toHaveStyle({ borderStyle: 'dashed', borderColor: '#6B6B6B' });
    expect(opacityOf(button)).toBe(1);
    const label = screen.getByText('保存为AMV/MAD素材');
    expect(label).toHaveStyle({ color: '#a8a8a8' });
    expect(opacityOf(label)).toBe(1);

    fireEvent.press(button);
    // Leaves a moment for a late call to show up before the test claims that there was none.
    await Promise.resolve();
    expect(save).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('saves the clip once it is there and tells so for 1500 ms', async () => {
    albumAnswers('saved');
    // Starts without a clip and rerenders the same button, as happens when a download finishes
    // while the screen is open.
    const { rerender } = render(<SaveVideoButton playerSrcReadyPath="" />);
    rerender(<SaveVideoButton playerSrcReadyPath={clip} />);
    expect(screen.getByRole('button')).toBeEnabled();
    expect(screen.getByRole('button')).toHaveStyle({
      borderStyle: 'solid',
      borderColor: '#8FB4F5',
    });
    expect(screen.getByText('保存为AMV/MAD素材')).toHaveStyle({ color: '#8FB4F5' });
    expect(opacityOf(screen.getByRole('button'))).toBe(1);

    fireEvent.press(screen.getByRole('button'));
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ filePath: clip }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({
        title: '保存成功！',
        icon: 'none',
        duration: 1500,
        position: 'top',
      }),
    );
    expect(console.log).toHaveBeenCalledWith({
      errMsg: 'saveVideoToPhotosAlbum:ok',
      path: 'ph://clip',
    });
  });

  it.each([
    ['a refused permission', 'denied', 'Permissions denied!'],
    ['a failed save', 'broken', 'Disk full'],
  ] as const)(
    'shows the failure toast after %s and logs it as an error',
    async (_case, outcome, errMsg) => {
      albumAnswers(outcome);
      render(<SaveVideoButton playerSrcReadyPath={clip} />);
      fireEvent.press(screen.getByRole('button'));
      await waitFor(() =>
        expect(toast).toHaveBeenCalledWith({
          title: '保存失败！',
          icon: 'none',
          duration: 1500,
          position: 'top',
        }),
      );
      // The failure object itself is logged, so the reason is kept even though both cases show the
      // same toast.
      expect(console.error).toHaveBeenCalledWith({ errMsg });
    },
  );

  it('stays enabled after a failure, and every press saves again', async () => {
    albumAnswers('denied', 'saved', 'saved');
    render(<SaveVideoButton playerSrcReadyPath={clip} />);
    fireEvent.press(screen.getByRole('button'));
    await waitFor(() => expect(toastTitles()).toEqual(['保存失败！']));

    expect(opacityOf(screen.getByRole('button'))).toBe(1);
    // Two quick presses are two saves, each with its own toast.
    fireEvent.press(screen.getByRole('button'));
    // Pressed without waiting for the first save: the button does not lock itself while one is
    // running.
    fireEvent.press(screen.getByRole('button'));
    await waitFor(() => expect(toastTitles()).toEqual(['保存失败！', '保存成功！', '保存成功！']));
    expect(save).toHaveBeenCalledTimes(3);
  });

  // The start of 754.58 s becomes 00-12-34, with hyphens where the screen shows colons. The
  // regional tag en-GB gets the English wording.
  it.each([
    ['zh', '潮騒のリング 第02集 00-12-34.mp4'],
    ['en-GB', '潮騒のリング Episode 02 00-12-34.mp4'],
  ])('names the saved clip after its scene in the %s interface', async (language, fileName) => {
    changeLanguage(language);
    try {
      albumAnswers('saved');
      const hit = {
        anilist: { id: 910001, title: { native: '潮騒のリング' } },
        episode: 2,
        from: 754.58,
      };
      render(<SaveVideoButton playerSrcReadyPath={clip} hit={hit} />);
      fireEvent.press(screen.getByRole('button'));
      expect(save).toHaveBeenCalledWith(expect.objectContaining({ filePath: clip, fileName }));
      // Waits for the save to finish before the language is switched back, so its toast does not
      // fall into the next test.
      await waitFor(() => expect(toast).toHaveBeenCalled());
    } finally {
      // Wrapped in act because the button is still mounted here and renders again; the switch
      // above happens before anything is rendered.
      act(() => changeLanguage('zh'));
    }
  });
});
