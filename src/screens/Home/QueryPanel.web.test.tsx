/*
 * Renders the query panel into a page and checks that it costs nothing before the first search and
 * recovers from a failed fetch. The mocked module counts its loads and throws while `mockOffline`
 * is set, so each test steers the network through these two variables.
 */
import type { SearchResponse } from '@/search/searchTypes';

import { act, renderInPage } from '../../../jest/webRender';
import { QueryPanel } from './QueryPanel';

/**
 * Jest lets a hoisted mock factory read outside variables only when their names begin with `mock`.
 */
let mockOffline = false;
let mockChunkLoads = 0;

// The file of the views fetched after the start: a fetch that fails throws from the import.
jest.mock('@/app/laterViews', () => {
  mockChunkLoads += 1;
  if (mockOffline) {
    throw new Error('Loading chunk laterViews failed');
  }
  return {
    SearchImageDisplayer: ({ searchingImageURL }: { searchingImageURL: string }) => (
      <p>panel for {searchingImageURL}</p>
    ),
  };
});

const noResults: SearchResponse = {};
const address = 'http://127.0.0.1/still.jpg';

beforeEach(() => {
  mockOffline = false;
  mockChunkLoads = 0;
});

describe('the query panel fetched after the start', () => {
  it('draws nothing and fetches nothing before the first search', async () => {
    const page = await renderInPage(<QueryPanel searchingImageURL="" searchResults={noResults} />);
    await act(async () => {});
    expect(page.container.innerHTML).toBe('');
    expect(mockChunkLoads).toBe(0);
  });

  it('shows the failure while its file cannot arrive, and the panel on a tap once it can', async () => {
    mockOffline = true;
    const page = await renderInPage(
      <QueryPanel searchingImageURL={address} searchResults={noResults} />,
    );
    await act(async () => {});
    expect(page.container.textContent).toBe('搜索面板加载失败，请检查网络后点击重试');

    mockOffline = false;
    await act(async () => {
      (page.container.querySelector('[role="button"]') as HTMLElement).click();
    });
    await act(async () => {});
    expect(page.container.textContent).toBe(`panel for ${address}`);
    // One failed load and one after the tap: a factory that throws leaves no module behind, so the
    // fresh lazy component runs it again.
    expect(mockChunkLoads).toBe(2);
  });
});
