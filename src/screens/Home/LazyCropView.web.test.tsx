import { act, renderInPage } from '../../../jest/webRender';
import { LazyCropView } from './LazyCropView';

let mockOffline = false;
let mockChunkLoads = 0;

// The crop view's own file, as the page fetches it: a fetch that fails throws from the import.
jest.mock('./CropView', () => {
  mockChunkLoads += 1;
  if (mockOffline) {
    throw new Error('Loading chunk CropView failed');
  }
  return { CropView: ({ reference }: { reference: string }) => <p>Crop view of {reference}</p> };
});

/** The failure's buttons: it shows over the page, outside the view's own container. */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (element) => element.textContent === name,
  );

describe('the crop view fetched as a file of its own', () => {
  it('says when its file cannot arrive, closes on cancel, and opens on a retry once it can', async () => {
    mockOffline = true;
    const close = jest.fn();
    const page = await renderInPage(
      <LazyCropView reference="blob:http://127.0.0.1/a" onCropped={jest.fn()} onClose={close} />,
    );
    await act(async () => {});
    expect(document.body.textContent).toContain('裁剪界面加载失败，请检查网络后重试。');
    expect(page.caughtErrors.map(String)).toEqual(['Error: Loading chunk CropView failed']);
    await act(async () => button('取消')?.click());
    expect(close).toHaveBeenCalledTimes(1);

    mockOffline = false;
    await act(async () => button('重试')?.click());
    await act(async () => {});
    expect(document.body.textContent).toContain('Crop view of blob:http://127.0.0.1/a');
    expect(mockChunkLoads).toBe(2);
  });
});
