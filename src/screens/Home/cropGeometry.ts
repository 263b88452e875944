/**
 * The crop view's rectangle: where it lies over the picture as the screen shows it, how a drag
 * of a handle or a key press changes it, and which pixels of the picture it covers.
 */
import type { PixelArea } from '@/api/cropSource';

export interface Size {
  width: number;
  height: number;
}

/** A rectangle over the shown picture, in screen points from the picture's top left corner. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type { PixelArea };

/** What a drag takes hold of: the whole rectangle, one of its edges, or one of its corners. */
export type CropHandle = 'move' | 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

/** The smallest side of the rectangle on screen: a smaller one could no longer be taken hold of. */
export const minCropSide = 44;

/** How far one arrow key moves an edge or the rectangle, in screen points. */
export const cropKeyStep = 10;

/** The picture fitted whole into `room`, at its own aspect, never larger than its pixels. */
export function fittedSize(picture: Size, room: Size): Size {
  const scale = Math.min(1, room.width / picture.width, room.height / picture.height);
  return {
    width: Math.max(1, Math.floor(picture.width * scale)),
    height: Math.max(1, Math.floor(picture.height * scale)),
  };
}

/** The rectangle a crop starts with: the whole picture. */
export function wholeArea(shown: Size): CropArea {
  return { x: 0, y: 0, width: shown.width, height: shown.height };
}

const clamp = (value: number, low: number, high: number) =>
  Math.min(Math.max(value, low), Math.max(low, high));

/**
 * The rectangle after the handle `handle` of `start` has been dragged by `dx`, `dy`: it stays
 * over the picture, and no side becomes shorter than `minCropSide` (or the picture's side,
 * when that is shorter). An edge that reaches the opposite one's limit stops there.
 */
export function draggedArea(
  start: CropArea,
  handle: CropHandle,
  dx: number,
  dy: number,
  shown: Size,
): CropArea {
  if (handle === 'move') {
    return {
      ...start,
      x: clamp(start.x + dx, 0, shown.width - start.width),
      y: clamp(start.y + dy, 0, shown.height - start.height),
    };
  }
  const minWidth = Math.min(minCropSide, shown.width);
  const minHeight = Math.min(minCropSide, shown.height);
  let left = start.x;
  let top = start.y;
  let right = start.x + start.width;
  let bottom = start.y + start.height;
  if (handle.includes('w')) {
    left = clamp(left + dx, 0, right - minWidth);
  }
  if (handle.includes('e')) {
    right = clamp(right + dx, left + minWidth, shown.width);
  }
  if (handle.includes('n')) {
    top = clamp(top + dy, 0, bottom - minHeight);
  }
  if (handle.includes('s')) {
    bottom = clamp(bottom + dy, top + minHeight, shown.height);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export type ArrowKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

export function isArrowKey(key: string): key is ArrowKey {
  return key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown';
}

/**
 * The rectangle after one arrow key: the arrows move it by `cropKeyStep`; with Shift they move
 * its right edge (left and right arrows) or its bottom edge (up and down), so that Shift+Right
 * and Shift+Down make it larger, Shift+Left and Shift+Up smaller.
 */
export function keyedArea(area: CropArea, key: ArrowKey, resize: boolean, shown: Size): CropArea {
  const dx = key === 'ArrowLeft' ? -cropKeyStep : key === 'ArrowRight' ? cropKeyStep : 0;
  const dy = key === 'ArrowUp' ? -cropKeyStep : key === 'ArrowDown' ? cropKeyStep : 0;
  if (!resize) {
    return draggedArea(area, 'move', dx, dy, shown);
  }
  return draggedArea(area, dx !== 0 ? 'e' : 's', dx, dy, shown);
}

/**
 * The pixels of the picture (`picture`, its real size, upright) that the rectangle covers on
 * the picture shown at `shown`: whole pixels, inside the picture, at least one each way.
 */
export function pixelArea(area: CropArea, shown: Size, picture: Size): PixelArea {
  const scaleX = picture.width / shown.width;
  const scaleY = picture.height / shown.height;
  const originX = clamp(Math.round(area.x * scaleX), 0, picture.width - 1);
  const originY = clamp(Math.round(area.y * scaleY), 0, picture.height - 1);
  const right = clamp(Math.round((area.x + area.width) * scaleX), originX + 1, picture.width);
  const bottom = clamp(Math.round((area.y + area.height) * scaleY), originY + 1, picture.height);
  return { originX, originY, width: right - originX, height: bottom - originY };
}

/** The rectangle covers the whole picture: cropping it would change nothing. */
export function isWholePicture(area: PixelArea, picture: Size): boolean {
  return (
    area.originX === 0 &&
    area.originY === 0 &&
    area.width === picture.width &&
    area.height === picture.height
  );
}

/** How far outside the rectangle a touch still takes hold of an edge: half of 44 points. */
export const handleReach = 22;

/**
 * What a touch at `x`, `y` (over the shown picture) takes hold of: a corner or an edge when it
 * lands within `handleReach` of one (inside the rectangle, within a third of its side, so a
 * small rectangle keeps a middle to move it by), else the whole rectangle when inside it, else
 * nothing.
 */
export function handleAt(area: CropArea, x: number, y: number): CropHandle | null {
  const right = area.x + area.width;
  const bottom = area.y + area.height;
  if (
    x < area.x - handleReach ||
    x > right + handleReach ||
    y < area.y - handleReach ||
    y > bottom + handleReach
  ) {
    return null;
  }
  const reachInX = Math.min(handleReach, area.width / 3);
  const reachInY = Math.min(handleReach, area.height / 3);
  const horizontal = x <= area.x + reachInX ? 'w' : x >= right - reachInX ? 'e' : '';
  const vertical = y <= area.y + reachInY ? 'n' : y >= bottom - reachInY ? 's' : '';
  const handle = `${vertical}${horizontal}`;
  return handle === '' ? 'move' : (handle as CropHandle);
}
