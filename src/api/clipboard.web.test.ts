/*
 * Runs the browser's clipboard functions with a mocked navigator.clipboard and checks that the
 * three reading ones resolve to null without touching it.
 */
import { readClipboardAddress, readClipboardOffer, saveClipboardPicture } from './clipboard';

describe('the clipboard offer in a browser', () => {
  it('offers nothing and never reads the clipboard, which would make the browser ask', async () => {
    const clipboard = { read: jest.fn(), readText: jest.fn() };
    // Defined rather than assigned, because a browser's navigator.clipboard has no setter.
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });

    await expect(readClipboardOffer()).resolves.toBeNull();
    await expect(saveClipboardPicture()).resolves.toBeNull();
    await expect(readClipboardAddress()).resolves.toBeNull();
    expect(clipboard.read).not.toHaveBeenCalled();
    expect(clipboard.readText).not.toHaveBeenCalled();
  });
});
