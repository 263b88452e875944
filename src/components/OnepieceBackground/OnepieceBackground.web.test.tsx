/*
 * Checks which picture addresses the browser background paints. The first group draws the
 * component into a page and reads the inline background style of its layers, found by test id; the
 * second calls the address function directly with each kind of picture it accepts: a text, an
 * object and a registry number. The pictures themselves are replaced by records with fixed
 * addresses, so the expected addresses can be written out.
 */
import { registerAsset } from 'react-native-web/dist/modules/AssetRegistry';

import { renderInPage } from '../../../jest/webRender';
import { OnepieceBackground } from '.';
import { pictureAddress } from './pictureAddress';

// What the web export's script holds for each picture: the address of its smaller copy.
jest.mock('./background.jpg', () => ({ uri: '/assets/bg/background.7faa89fb.jpg' }));
jest.mock('./background-blurred.jpg', () => ({
  uri: '/assets/bg/background-blurred.f99309eb.jpg',
}));
jest.mock('./luffy.png', () => ({ uri: '/assets/bg/luffy.0e8f4f60.png' }));

/**
 * Gives undefined when no element has the test id, which is how a test tells that a layer was not
 * drawn.
 */
const backgroundOf = (page: HTMLElement, testID: string) =>
  (page.querySelector(`[data-testid="${testID}"]`) as HTMLElement | null)?.style.backgroundImage;

describe('the background in a browser', () => {
  it('draws the seascape and the sailor as backgrounds of the larger copies, no picture element', async () => {
    const page = await renderInPage(<OnepieceBackground />);
    expect(page.container.querySelector('img')).toBeNull();
    expect(backgroundOf(page.container, 'background')).toBe(
      'url(/assets/bg/background.7faa89fb@2x.jpg)',
    );
    expect(backgroundOf(page.container, 'character')).toBe('url(/assets/bg/luffy.0e8f4f60@2x.png)');
    expect(page.container.querySelector('[data-testid="onepiece-background"]')).not.toBeNull();
  });

  it('draws the blurred seascape alone when asked', async () => {
    const page = await renderInPage(<OnepieceBackground blur hideOnepiece />);
    expect(backgroundOf(page.container, 'background-blurred')).toBe(
      'url(/assets/bg/background-blurred.f99309eb@2x.jpg)',
    );
    expect(backgroundOf(page.container, 'background')).toBeUndefined();
    expect(backgroundOf(page.container, 'character')).toBeUndefined();
  });
});

describe('pictureAddress', () => {
  it.each([
    [
      '/assets/src/components/OnepieceBackground/background.7faa89fb.jpg',
      '/assets/src/components/OnepieceBackground/background.7faa89fb@2x.jpg',
    ],
    [
      { uri: '/assets/src/components/OnepieceBackground/luffy.0e8f4f60.png' },
      '/assets/src/components/OnepieceBackground/luffy.0e8f4f60@2x.png',
    ],
    ['/assets/luffy@2x.png', '/assets/luffy@2x.png'],
    [
      '/assets/?unstable_path=.%2Fsrc%2Fluffy.png&platform=web',
      '/assets/?unstable_path=.%2Fsrc%2Fluffy.png&platform=web',
    ],
  ])('gives %j the address %s', (picture, address) => {
    expect(pictureAddress(picture)).toBe(address);
  });

  it('takes the larger copy a registry record names', () => {
    const record = { httpServerLocation: '/assets/bg', name: 'luffy', type: 'png' };
    const withBoth = registerAsset({ ...record, scales: [1, 2] });
    const smallOnly = registerAsset({ ...record, name: 'sky', scales: [1] });
    expect([pictureAddress(withBoth), pictureAddress(smallOnly)]).toEqual([
      '/assets/bg/luffy@2x.png',
      '/assets/bg/sky.png',
    ]);
  });
});
