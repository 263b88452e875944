/*
 * Checks how the Detail route copes when the screen's code has to be fetched: a failed load shows
 * a message to tap, and the tap tries again. The mocked module plays the fetch, failing or
 * succeeding by a flag.
 */
import { act, renderInPage } from '../../jest/webRender';
import { DetailRoute } from './DetailRoute';
import type { DetailProps } from './routes';

/**
 * Jest lifts mock factories above the imports and lets them use outer variables whose names start
 * with "mock".
 */
let mockOffline = false;
let mockChunkLoads = 0;

// Detail's own file, as the page fetches it: a fetch that fails throws from the import.
jest.mock('@/screens/Detail/DetailScreen', () => {
  mockChunkLoads += 1;
  if (mockOffline) {
    throw new Error('Loading chunk DetailScreen failed');
  }
  return { DetailScreen: () => <p>Detail screen</p> };
});

const props = {
  navigation: {},
  route: { key: 'Detail-1', name: 'Detail', params: { entry: {} } },
} as unknown as DetailProps;

describe('the Detail screen fetched as a file of its own', () => {
  it('shows the failure while its file cannot arrive, and opens on a tap once it can', async () => {
    mockOffline = true;
    const page = await renderInPage(<DetailRoute {...props} />);
    // Lets the rejected import settle and the failure text draw.
    await act(async () => {});
    expect(page.container.textContent).toBe('详情页加载失败，请检查网络后点击重试');
    expect(page.caughtErrors.map(String)).toEqual(['Error: Loading chunk DetailScreen failed']);

    mockOffline = false;
    await act(async () => {
      (page.container.querySelector('[role="button"]') as HTMLElement).click();
    });
    await act(async () => {});

    expect(page.container.textContent).toBe('Detail screen');
    // One failed load and one good one: the failure was not kept, so the tap really loaded again.
    expect(mockChunkLoads).toBe(2);
  });
});
