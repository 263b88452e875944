import { sizeWithin } from './picture.web';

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
