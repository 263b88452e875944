import { Suspense } from 'react';

import { LoadFailureBoundary } from '@/components/LoadFailureBoundary';

import { renderInPage, type RenderedPage } from '../../../jest/webRender';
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
  it('keeps the still when its file fails to arrive, and the next player fetches it again', async () => {
    mockOffline = true;
    const page = await renderInPage(clip('first'));
    expect(player(page)).toBeNull();
    expect(still(page)).not.toBeNull();
    expect(String(page.caughtErrors[0])).toBe('Error: Loading chunk Video failed');
    // Offline, the failure is shown once: no fetch follows it by itself.
    expect(mockChunkLoads).toBe(1);

    mockOffline = false;
    await page.render(clip('second'));
    expect(player(page)?.getAttribute('src')).toBe('blob:http://127.0.0.1/second');
    expect(mockChunkLoads).toBe(2);

    // Once it has arrived, it is not fetched again.
    await page.render(clip('third'));
    expect(player(page)?.getAttribute('src')).toBe('blob:http://127.0.0.1/third');
    expect(mockChunkLoads).toBe(2);
  });
});
