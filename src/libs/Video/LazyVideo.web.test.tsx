import { Suspense } from 'react';

import { LoadFailureBoundary } from '@/components/LoadFailureBoundary';

import { act, renderInPage, type RenderedPage } from '../../../jest/webRender';
import { LazyVideo } from './LazyVideo';

let mockOffline = false;
let mockChunkLoads = 0;

// The player's own file, as the page fetches it: a fetch that fails throws from the import.
jest.mock('./Video', () => {
  mockChunkLoads += 1;
  if (mockOffline) {
    throw new Error('Loading chunk Video failed');
  }
  return { Video: ({ src }: { src: string }) => <video data-testid="player" src={src} /> };
});

/** A card's player as the app places it: the still while it comes, and if it cannot come. */
function clip(key: string) {
  return (
    <LoadFailureBoundary key={key} fallback={<img alt="still" />} label="card player load">
      <Suspense fallback={<img alt="still" />}>
        <LazyVideo src={`blob:http://127.0.0.1/${key}`} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

const player = (page: RenderedPage) => page.container.querySelector('[data-testid="player"]');
const still = (page: RenderedPage) => page.container.querySelector('img[alt="still"]');

describe('the player fetched as a file of its own', () => {
  // One story, in order: the module keeps the player's code once it has come.
  it('keeps the still while its file cannot arrive, and the next player fetches it again', async () => {
    mockOffline = true;
    const page = await renderInPage(<p>Home</p>);

    // A Detail screen left before its player's fetch failed: nobody saw the failure.
    page.renderAtOnce(clip('detail'));
    page.renderAtOnce(<p>Home</p>);
    await act(async () => {});
    expect(mockChunkLoads).toBe(1);

    // Still offline, the next card fetches once, shows the failure and keeps its still: no
    // fetch follows by itself.
    await page.render(clip('card-1'));
    expect(player(page)).toBeNull();
    expect(still(page)).not.toBeNull();
    expect(String(page.caughtErrors[0])).toBe('Error: Loading chunk Video failed');
    expect(mockChunkLoads).toBe(2);

    mockOffline = false;
    await page.render(clip('card-2'));
    expect(player(page)?.getAttribute('src')).toBe('blob:http://127.0.0.1/card-2');
    expect(mockChunkLoads).toBe(3);

    // Once it has arrived, it is not fetched again.
    await page.render(clip('card-3'));
    expect(player(page)?.getAttribute('src')).toBe('blob:http://127.0.0.1/card-3');
    expect(mockChunkLoads).toBe(3);
  });
});
