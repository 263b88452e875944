/*
 * Runs the browser's background loading under fake timers, with two of the loaders replaced by
 * ones that log their turn in a shared array.
 */
import { loadLaterParts } from './laterParts';

/**
 * Jest hoists the mock factories above this line and lets them name an outer variable like this
 * one because it starts with "mock".
 */
const mockLoaded: string[] = [];

jest.mock('./laterViews', () => {
  mockLoaded.push('views');
  // The push comes before the throw, so the failed import still shows in the order.
  throw new Error('Loading chunk laterViews failed');
});
jest.mock('@/api/imagePicker', () => ({
  loadImagePicker: async () => {
    mockLoaded.push('picker');
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the parts fetched after the start', () => {
  it('come once the loaded page is idle, one after another, a failed one not stopping the next', async () => {
    expect(document.readyState).toBe('complete');
    loadLaterParts();
    await jest.advanceTimersByTimeAsync(100);
    expect(mockLoaded).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    expect(mockLoaded).toEqual(['views', 'picker']);
  });
});
