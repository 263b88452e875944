/*
 * Checks that a card drawn while an earlier card's fetch of the player is pending still gets its
 * player when that fetch fails. The mocked module throws for as many loads as the test asks, and
 * each card has its own failure boundary and suspense fallback around the player.
 */
import { Suspense } from 'react';

import { LoadFailureBoundary } from '@/components/LoadFailureBoundary';

import { act, renderInPage, type RenderedPage } from '../../../jest/webRender';
import { LazyVideo } from './LazyVideo';

/**
 * The `mock` prefix is what lets the hoisted jest.mock factory refer to these variables.
 */
let mockFailingFetches = 0;
let mockChunkLoads = 0;

// The player's own file: the first fetches fail (sent while the network was away).
jest.mock('./Video', () => {
  // Counted before the throw, so that failed fetches count too.
  mockChunkLoads += 1;
  if (mockFailingFetches > 0) {
    mockFailingFetches -= 1;
    throw new Error('Loading chunk Video failed');
  }
  return { Video: ({ src }: { src: string }) => <video data-testid="player" src={src} /> };
});

function clip(key: string) {
  return (
    <LoadFailureBoundary key={key} fallback={<img alt={`still ${key}`} />} label="card player load">
      <Suspense fallback={<img alt={`still ${key}`} />}>
        <LazyVideo src={`blob:http://127.0.0.1/${key}`} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

const playerSources = (page: RenderedPage) =>
  [...page.container.querySelectorAll('[data-testid="player"]')].map((video) =>
    video.getAttribute('src'),
  );

describe('a player drawn while an earlier fetch of the code is underway', () => {
  it('fetches the code again when that fetch fails, and plays', async () => {
    mockFailingFetches = 1;
    const page = await renderInPage(<p>Home</p>);

    // The first card's fetch was sent offline; the next card is drawn before it fails.
    page.renderAtOnce(clip('card-1'));
    page.renderAtOnce(
      <>
        {clip('card-1')}
        {clip('card-2')}
      </>,
    );
    // Lets the failed fetch and its successor settle before the page is read.
    await act(async () => {});

    expect(playerSources(page)).toContain('blob:http://127.0.0.1/card-2');
    expect(mockChunkLoads).toBe(2);
  });
});
