/*
 * Checks the crop rectangle's arithmetic with plain numbers and no view drawn. The tables of
 * drags, touches and key presses share one rectangle, `middle`, which stays good from row to row
 * because the functions return a new rectangle and leave the given one alone. Screen points are
 * then turned into picture pixels, and the last table fits a picture into the room it has.
 */
import {
  draggedArea,
  handleAt,
  fittedSize,
  isWholePicture,
  keyedArea,
  pixelArea,
  type CropArea,
  type CropHandle,
} from './cropGeometry';

/** A 1280 × 720 screenshot shown at 320 × 180, a quarter of its size. */
const shown = { width: 320, height: 180 };
/**
 * Its right edge is at 220 and its bottom edge at 130, so it has 100 points free left and right
 * and 50 above and below. Changing it shifts the expected numbers of the tables that use it.
 */
const middle: CropArea = { x: 100, y: 50, width: 120, height: 80 };

describe('dragging the rectangle', () => {
  // An edge stops 44 points short of the opposite one: the left edge dragged by 300 would reach
  // 400, but is held at 220 - 44 = 176, which leaves a width of 44. A move keeps the size and
  // stops at 320 - 120 = 200 and 180 - 80 = 100. The 99 in the left edge's row shows that an edge
  // ignores movement along itself.
  it.each<[string, CropHandle, number, number, CropArea]>([
    ['the whole of it right and down', 'move', 30, 20, { x: 130, y: 70, width: 120, height: 80 }],
    [
      'the whole of it past the left and top',
      'move',
      -500,
      -500,
      { x: 0, y: 0, width: 120, height: 80 },
    ],
    [
      'the whole of it past the right and bottom',
      'move',
      500,
      500,
      { x: 200, y: 100, width: 120, height: 80 },
    ],
    ['its left edge out', 'w', -40, 99, { x: 60, y: 50, width: 160, height: 80 }],
    ['its left edge past the right one', 'w', 300, 0, { x: 176, y: 50, width: 44, height: 80 }],
    ['its right edge past the picture', 'e', 300, 0, { x: 100, y: 50, width: 220, height: 80 }],
    [
      'its top edge down past the bottom one',
      'n',
      0,
      300,
      { x: 100, y: 86, width: 120, height: 44 },
    ],
    [
      'its bottom edge up past the top one',
      's',
      0,
      -300,
      { x: 100, y: 50, width: 120, height: 44 },
    ],
    ['its bottom edge past the picture', 's', 0, 300, { x: 100, y: 50, width: 120, height: 130 }],
    ['its top left corner out', 'nw', -20, -10, { x: 80, y: 40, width: 140, height: 90 }],
    [
      'its top right corner out past the picture',
      'ne',
      500,
      -500,
      { x: 100, y: 0, width: 220, height: 130 },
    ],
    [
      'its bottom left corner in, to the smallest',
      'sw',
      500,
      -500,
      { x: 176, y: 50, width: 44, height: 44 },
    ],
    ['its bottom right corner out', 'se', 10, 10, { x: 100, y: 50, width: 130, height: 90 }],
  ])('%s', (_case, handle, dx, dy, expected) => {
    expect(draggedArea(middle, handle, dx, dy, shown)).toEqual(expected);
  });

  it('keeps a picture shown smaller than the smallest rectangle whole', () => {
    // Both sides are under 44, so the picture's own sides become the minimum: the right edge,
    // dragged to 5, is put back to 30. With a fixed minimum of 44 the rectangle would end up wider
    // than the picture.
    const tiny = { width: 30, height: 20 };
    expect(draggedArea({ x: 0, y: 0, width: 30, height: 20 }, 'se', -25, -25, tiny)).toEqual({
      x: 0,
      y: 0,
      width: 30,
      height: 20,
    });
  });
});

describe('what a touch takes hold of', () => {
  // With a reach of 22 outside, touches count from 78 to 242 across and from 28 to 152 down, so x
  // = 70 and y = 5 give null. Inside, the same 22 applies, as a third of either side is more: x =
  // 205 is past 220 - 22 = 198 and takes the right edge.
  it.each<[string, number, number, CropHandle | null]>([
    ['the middle', 160, 90, 'move'],
    ['just inside the top left corner', 105, 55, 'nw'],
    ['20 points outside the bottom right corner', 240, 150, 'se'],
    ['the middle of the left edge, from outside', 80, 90, 'w'],
    ['the middle of the right edge, from inside', 205, 90, 'e'],
    ['the top edge', 160, 40, 'n'],
    ['the bottom edge', 160, 135, 's'],
    ['the top right corner', 222, 48, 'ne'],
    ['the bottom left corner', 98, 131, 'sw'],
    ['a point beyond the reach of any edge', 160, 5, null],
    ['a point left of the left edge beyond its reach', 70, 90, null],
  ])('%s', (_case, x, y, expected) => {
    expect(handleAt(middle, x, y)).toBe(expected);
  });

  it('keeps a middle to move the smallest rectangle by', () => {
    // A third of 44 is about 14.7, so the left edge reaches to 114.7 and the right one begins at
    // 129.3; 122 lies between them and moves the rectangle. With the full 22 inside, the same
    // touch would take the top left corner.
    const smallest = { x: 100, y: 50, width: 44, height: 44 };
    expect(handleAt(smallest, 122, 72)).toBe('move');
    expect(handleAt(smallest, 110, 72)).toBe('w');
  });
});

describe('the arrow keys', () => {
  it.each<[string, 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown', boolean, CropArea]>([
    ['Left moves it left', 'ArrowLeft', false, { x: 90, y: 50, width: 120, height: 80 }],
    ['Right moves it right', 'ArrowRight', false, { x: 110, y: 50, width: 120, height: 80 }],
    ['Up moves it up', 'ArrowUp', false, { x: 100, y: 40, width: 120, height: 80 }],
    ['Down moves it down', 'ArrowDown', false, { x: 100, y: 60, width: 120, height: 80 }],
    ['Shift+Right widens it', 'ArrowRight', true, { x: 100, y: 50, width: 130, height: 80 }],
    ['Shift+Left narrows it', 'ArrowLeft', true, { x: 100, y: 50, width: 110, height: 80 }],
    ['Shift+Down makes it taller', 'ArrowDown', true, { x: 100, y: 50, width: 120, height: 90 }],
    ['Shift+Up makes it shorter', 'ArrowUp', true, { x: 100, y: 50, width: 120, height: 70 }],
  ])('%s', (_case, key, shift, expected) => {
    expect(keyedArea(middle, key, shift, shown)).toEqual(expected);
  });

  it('stop at the picture and at the smallest size', () => {
    // Each key press here runs into a limit, so the rectangle must come back unchanged: moving
    // left would give x = -10, and Shift+Up would bring the bottom edge to 34, under the smallest
    // height of 44.
    const atCorner = { x: 0, y: 0, width: 44, height: 44 };
    expect(keyedArea(atCorner, 'ArrowLeft', false, shown)).toEqual(atCorner);
    expect(keyedArea(atCorner, 'ArrowUp', true, shown)).toEqual(atCorner);
    const atRight = { x: 200, y: 100, width: 120, height: 80 };
    expect(keyedArea(atRight, 'ArrowRight', true, shown)).toEqual(atRight);
    expect(keyedArea(atRight, 'ArrowDown', false, shown)).toEqual(atRight);
  });
});

describe("the picture's pixels under the rectangle", () => {
  // The edges are rounded, not the width: at four pixels a point, 100 and 220 become 400 and 880,
  // hence a width of 480. In the last row 319.9 rounds to 1280, which is past the last pixel
  // column; the origin is held at 1279 and the right edge at 1280, so one pixel remains.
  it.each([
    [
      'a picture shown at a quarter of its size',
      middle,
      shown,
      { width: 1280, height: 720 },
      { originX: 400, originY: 200, width: 480, height: 320 },
    ],
    [
      'the whole picture shown at a quarter',
      { x: 0, y: 0, width: 320, height: 180 },
      shown,
      { width: 1280, height: 720 },
      { originX: 0, originY: 0, width: 1280, height: 720 },
    ],
    [
      'a photo turned upright, shown at a third and a bit',
      { x: 10.4, y: 20.6, width: 100, height: 200.2 },
      { width: 300, height: 400 },
      { width: 3000, height: 4000 },
      { originX: 104, originY: 206, width: 1000, height: 2002 },
    ],
    [
      'a rectangle a rounding past the picture',
      { x: 319.9, y: 179.9, width: 0.2, height: 0.2 },
      shown,
      { width: 1280, height: 720 },
      { originX: 1279, originY: 719, width: 1, height: 1 },
    ],
  ])('%s', (_case, area, on, picture, expected) => {
    expect(pixelArea(area, on, picture)).toEqual(expected);
  });

  it('tells the whole picture from a part of it', () => {
    // The comparison is exact: a single pixel column less already counts as a crop.
    const picture = { width: 1280, height: 720 };
    expect(isWholePicture({ originX: 0, originY: 0, width: 1280, height: 720 }, picture)).toBe(
      true,
    );
    expect(isWholePicture({ originX: 0, originY: 0, width: 1279, height: 720 }, picture)).toBe(
      false,
    );
  });
});

describe('the picture fitted on the screen', () => {
  // The tighter side sets the scale: 370 / 1920 beats 600 / 1080, and 1080 scaled by it is 208.1,
  // rounded down to 208. For the small picture both ratios are above 1, so the scale stays at 1.
  it.each([
    [
      'a wide screenshot in a phone',
      { width: 1920, height: 1080 },
      { width: 370, height: 600 },
      { width: 370, height: 208 },
    ],
    [
      'a tall photo in a desktop column',
      { width: 3000, height: 4000 },
      { width: 520, height: 600 },
      { width: 450, height: 600 },
    ],
    [
      'a small picture, never enlarged',
      { width: 200, height: 100 },
      { width: 370, height: 600 },
      { width: 200, height: 100 },
    ],
  ])('%s', (_case, picture, room, expected) => {
    expect(fittedSize(picture, room)).toEqual(expected);
  });
});
