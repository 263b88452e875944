import { reencodePicture, sizeWithin } from './picture.web';

describe('the size of a browser copy', () => {
  // The copy worker runs `sizeWithin` from its source text, where nothing else of the app is.
  const inWorker = new Function(`return ${sizeWithin.toString()};`)() as typeof sizeWithin;

  it.each([
    ['a wide photo', 4000, 3000, 1280, { width: 1280, height: 960 }],
    ['a tall photo', 3000, 6000, 1280, { width: 640, height: 1280 }],
    ['a smaller picture, which keeps its size', 320, 180, 1280, { width: 320, height: 180 }],
    ['a sliver, which keeps one pixel', 6000, 2, 1280, { width: 1280, height: 1 }],
  ])('of %s, on the page and in the worker alike', (_case, width, height, maxSide, fitted) => {
    expect(sizeWithin(width, height, maxSide)).toEqual(fitted);
    expect(inWorker(width, height, maxSide)).toEqual(fitted);
  });
});

/**
 * The browser's picture machinery, as far as the copy worker uses it: a "picture" is the text
 * `<name> <width> <height>`, decoding a large one takes longer than a small one, and a canvas
 * encodes what was drawn on it as `<name> <width>x<height>`. The worker runs the script the page
 * hands it, on its own: messages go both ways after a turn of the event loop.
 */
class FakeOffscreenCanvas {
  private drawn = '';
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return {
      drawImage: (picture: { name: string }, _x: number, _y: number, w: number, h: number) => {
        this.drawn = `${picture.name} ${w}x${h}`;
      },
    };
  }
  convertToBlob({ type }: { type: string }) {
    return Promise.resolve(new Blob([this.drawn], { type }));
  }
}

async function fakeCreateImageBitmap(picture: Blob) {
  const [name, width, height] = (await picture.text()).split(' ');
  const pixels = Number(width) * Number(height);
  await new Promise((resolve) => setTimeout(resolve, pixels > 1_000_000 ? 60 : 5));
  return { name, width: Number(width), height: Number(height), close: () => {} };
}

class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  private readonly handler: Promise<(event: { data: unknown }) => Promise<void>>;
  constructor(scriptAddress: string) {
    const answer = (data: unknown) => setTimeout(() => this.onmessage?.({ data }), 0);
    this.handler = fetch(scriptAddress)
      .then((script) => script.text())
      .then(
        (source) =>
          new Function(
            'postMessage',
            'createImageBitmap',
            'OffscreenCanvas',
            `let onmessage; ${source}; return onmessage;`,
          )(answer, fakeCreateImageBitmap, FakeOffscreenCanvas) as (event: {
            data: unknown;
          }) => Promise<void>,
      );
  }
  postMessage(data: unknown) {
    void this.handler.then((handle) => setTimeout(() => void handle({ data }), 0));
  }
  addEventListener() {}
  terminate() {}
}

const browserParts = {
  Worker: FakeWorker,
  OffscreenCanvas: FakeOffscreenCanvas,
  createImageBitmap: fakeCreateImageBitmap,
};

describe('the copy worker', () => {
  beforeAll(() => {
    for (const [name, value] of Object.entries(browserParts)) {
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    }
  });
  afterAll(() => {
    for (const name of Object.keys(browserParts)) {
      Reflect.deleteProperty(globalThis, name);
    }
  });

  const picked = (text: string) => URL.createObjectURL(new Blob([text], { type: 'image/png' }));
  const copyOf = async (address: string) => (await fetch(address)).text();

  it.each([
    ['a large photo, made 1280 px on its longest side', 'photo 4000 3000', 'photo 1280x960'],
    ['a small picture, which keeps its size', 'icon 320 180', 'icon 320x180'],
  ])('copies %s', async (_case, picture, copy) => {
    expect(await copyOf(await reencodePicture(picked(picture)))).toBe(copy);
  });

  it('gives each of two pictures picked one after the other its own copy', async () => {
    // The second, small one is picked while the first, large one is still being copied.
    const first = reencodePicture(picked('first 4000 3000'));
    const second = reencodePicture(picked('second 640 360'));
    expect(await copyOf(await second)).toBe('second 640x360');
    expect(await copyOf(await first)).toBe('first 1280x960');
  });
});
