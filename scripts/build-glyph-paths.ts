/**
 * Computes the outlines of the glyph icons in their 1024 square and writes them to
 * `src/icons/glyphPaths.ts`:
 *
 *   npm run gen:glyphs
 *
 * Every outline fills under the default non-zero rule: solid parts run clockwise on screen and
 * holes run the other way, so no part relies on even-odd.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

type Point = { x: number; y: number };
/** A polygon corner, rounded with radius `r` (0 keeps it sharp). */
type Corner = Point & { r: number };

const pt = (x: number, y: number): Point => ({ x, y });
const corner = (x: number, y: number, r = 0): Corner => ({ x, y, r });

const fmt = (n: number) => String(Math.round(n * 10) / 10);
const at = (p: Point) => `${fmt(p.x)} ${fmt(p.y)}`;

const sub = (a: Point, b: Point) => pt(a.x - b.x, a.y - b.y);
const add = (a: Point, b: Point) => pt(a.x + b.x, a.y + b.y);
const scale = (a: Point, k: number) => pt(a.x * k, a.y * k);
const length = (a: Point) => Math.hypot(a.x, a.y);
const unit = (a: Point) => scale(a, 1 / length(a));
const cross = (a: Point, b: Point) => a.x * b.y - a.y * b.x;
const dot = (a: Point, b: Point) => a.x * b.x + a.y * b.y;
/** The normal on the left of a direction, as seen on screen (y grows downwards). */
const leftNormal = (d: Point) => pt(d.y, -d.x);
const polar = (c: Point, radius: number, degrees: number) => {
  const a = (degrees * Math.PI) / 180;
  return pt(c.x + radius * Math.cos(a), c.y + radius * Math.sin(a));
};

/** Twice the signed area; positive when the corners run clockwise on screen. */
function signedArea(points: Point[]): number {
  return points.reduce((sum, p, i) => sum + cross(p, points[(i + 1) % points.length]), 0);
}

function orient<T extends Point>(points: T[], clockwise: boolean): T[] {
  return signedArea(points) > 0 === clockwise ? points : [...points].reverse();
}

/** A closed polygon whose corners are rounded by tangent arcs. */
function roundedPolygon(corners: Corner[], clockwise: boolean): string {
  const cs = orient(corners, clockwise);
  const parts: string[] = [];
  cs.forEach((c, i) => {
    const prev = cs[(i + cs.length - 1) % cs.length];
    const next = cs[(i + 1) % cs.length];
    const inDir = unit(sub(c, prev));
    const outDir = unit(sub(next, c));
    const turn = Math.acos(Math.max(-1, Math.min(1, dot(inDir, outDir))));
    const command = i === 0 ? 'M' : 'L';
    if (c.r === 0 || turn < 1e-9) {
      parts.push(`${command}${at(c)}`);
      return;
    }
    const tangent = c.r * Math.tan(turn / 2);
    const sweep = cross(inDir, outDir) > 0 ? 1 : 0;
    parts.push(`${command}${at(sub(c, scale(inDir, tangent)))}`);
    parts.push(`A${fmt(c.r)} ${fmt(c.r)} 0 0 ${sweep} ${at(add(c, scale(outDir, tangent)))}`);
  });
  return parts.join('') + 'Z';
}

/** A full circle as two half arcs. */
function circle(c: Point, radius: number, clockwise: boolean): string {
  const sweep = clockwise ? 1 : 0;
  const r = fmt(radius);
  return (
    `M${at(pt(c.x - radius, c.y))}` +
    `A${r} ${r} 0 1 ${sweep} ${at(pt(c.x + radius, c.y))}` +
    `A${r} ${r} 0 1 ${sweep} ${at(pt(c.x - radius, c.y))}Z`
  );
}

/**
 * The outline of a polyline drawn with a pen of the given width, with round caps and round
 * joins (the inside of a join meets at the mitre point). Walking the left side of the line
 * first goes round it clockwise on screen; walking the right side first, anticlockwise.
 */
function roundStroke(line: Point[], width: number, clockwise: boolean): string {
  const half = width / 2;
  const s = clockwise ? 1 : -1;
  const sweep = clockwise ? 1 : 0;
  const h = fmt(half);
  const walk = (pts: Point[]): string[] => {
    const dirs = pts.slice(1).map((p, i) => unit(sub(p, pts[i])));
    const parts = [at(add(pts[0], scale(leftNormal(dirs[0]), s * half)))];
    dirs.forEach((d, i) => {
      const n = scale(leftNormal(d), s * half);
      const joint = pts[i + 1];
      const next = dirs[i + 1];
      if (!next) {
        parts.push(at(add(joint, n)));
        return;
      }
      const n2 = scale(leftNormal(next), s * half);
      if (cross(d, next) * s > 0) {
        parts.push(at(add(joint, n)), `A${h} ${h} 0 0 ${sweep} ${at(add(joint, n2))}`);
      } else {
        const mitre = scale(add(n, n2), 1 / (1 + dot(unit(n), unit(n2))));
        parts.push(at(add(joint, mitre)));
      }
    });
    return parts;
  };
  const join = (parts: string[]) => parts.map((p) => (p.startsWith('A') ? p : `L${p}`)).join('');
  const there = walk(line);
  const back = walk([...line].reverse());
  const cap = (to: string) => `A${h} ${h} 0 0 ${sweep} ${to}`;
  return (
    `M${there[0]}` + join(there.slice(1)) + cap(back[0]) + join(back.slice(1)) + cap(there[0]) + 'Z'
  );
}

// ---------------------------------------------------------------------------------------------

/** Two bars from corner to corner, 63·√2 wide, their ends cut square. */
function closePath(): string {
  const o = 31.5; // half the bar width along each axis
  return roundedPolygon(
    [
      corner(102 - o, 102 + o),
      corner(102 + o, 102 - o),
      corner(512, 512 - 2 * o),
      corner(922 - o, 102 - o),
      corner(922 + o, 102 + o),
      corner(512 + 2 * o, 512),
      corner(922 + o, 922 - o),
      corner(922 - o, 922 + o),
      corner(512, 512 + 2 * o),
      corner(102 + o, 922 + o),
      corner(102 - o, 922 - o),
      corner(512 - 2 * o, 512),
    ],
    true,
  );
}

/** Where the line through `p` along `d` crosses the horizontal y = `y`. */
const atY = (p: Point, d: Point, y: number) => corner(p.x + ((y - p.y) * d.x) / d.y, y);
/** Where the line through `p` along `d` crosses the vertical x = `x`. */
const atX = (p: Point, d: Point, x: number) => corner(x, p.y + ((x - p.x) * d.y) / d.x);

/** Offsets a polyline sideways by `by` (positive: to its left on screen), mitring the joints. */
function offsetLine(line: Point[], by: number): { points: Point[]; dirs: Point[] } {
  const dirs = line.slice(1).map((p, i) => unit(sub(p, line[i])));
  const points = line.map((p, i) => {
    const n1 = leftNormal(dirs[Math.max(0, i - 1)]);
    const n2 = leftNormal(dirs[Math.min(dirs.length - 1, i)]);
    const mitre = scale(add(n1, n2), by / (1 + dot(n1, n2)));
    return add(p, mitre);
  });
  return { points, dirs };
}

/**
 * A framed landscape: a rounded frame, a sun, and a ridge of two mountains drawn as a band
 * that runs from the frame's left side to its bottom. The band splits the inside of the frame
 * into a sky and a ground hole, so nothing overlaps.
 */
function imagePath(): string {
  const outer = { left: 51, top: 102, right: 973, bottom: 882, r: 107 };
  const bar = 71;
  const inner = {
    left: outer.left + bar,
    top: outer.top + bar,
    right: outer.right - bar,
    bottom: outer.bottom - bar,
    r: outer.r - bar,
  };
  const band = 64;
  const slope = 1.6;
  // Steeper on the far right, so the ridge meets the frame's bottom well clear of its corner.
  const farSlope = 2;
  const peak1 = pt(304, 367);
  const peak2 = pt(590, 441);
  // The valley sits where the two inner slopes meet.
  const valleyX = (peak2.y - peak1.y + slope * (peak1.x + peak2.x)) / (2 * slope);
  const valley = pt(valleyX, peak1.y + slope * (valleyX - peak1.x));
  const start = atX(peak1, pt(-1, slope), inner.left - 40);
  const end = atY(peak2, pt(1, farSlope), inner.bottom + 40);
  const ridge = [start, peak1, valley, peak2, end];

  const upper = offsetLine(ridge, band / 2);
  const lower = offsetLine(ridge, -band / 2);
  const up = upper.points;
  const low = lower.points;
  const first = upper.dirs[0];
  const last = upper.dirs[upper.dirs.length - 1];

  const frame = roundedPolygon(
    [
      corner(outer.left, outer.top, outer.r),
      corner(outer.right, outer.top, outer.r),
      corner(outer.right, outer.bottom, outer.r),
      corner(outer.left, outer.bottom, outer.r),
    ],
    true,
  );
  const sky = roundedPolygon(
    [
      atX(up[0], first, inner.left),
      corner(inner.left, inner.top, inner.r),
      corner(inner.right, inner.top, inner.r),
      corner(inner.right, inner.bottom, inner.r),
      atY(up[4], last, inner.bottom),
      corner(up[3].x, up[3].y, band),
      corner(up[2].x, up[2].y),
      corner(up[1].x, up[1].y, band),
    ],
    false,
  );
  const ground = roundedPolygon(
    [
      atX(low[0], first, inner.left),
      corner(low[1].x, low[1].y),
      corner(low[2].x, low[2].y, band),
      corner(low[3].x, low[3].y),
      atY(low[4], last, inner.bottom),
      corner(inner.left, inner.bottom, inner.r),
    ],
    false,
  );
  const sun = circle(pt(760, 315), 71, true);
  return frame + sky + ground + sun;
}

/**
 * A house in lines 64 wide: walls, floor, a pointed roof and a door whose opening cuts the
 * floor, so the whole drawing is one closed band. Outer corners are rounded about the inner
 * corner (radius = line width); inner corners stay sharp.
 */
function homePath(): string {
  const w = 64;
  const apex = pt(522, 213);
  const wallsInner = { left: 235, right: 811 };
  const floorTop = 790;
  const door = { left: 427, right: 619, top: 593 };
  // Roof pitch of 45 degrees: the inner roof lines x + y = c1 and y - x = c2.
  const c1 = apex.x + apex.y;
  const c2 = apex.y - apex.x;
  const offset = w * Math.SQRT2;
  const outerApex = pt((c1 - offset - (c2 - offset)) / 2, (c1 - offset + (c2 - offset)) / 2);
  const left = wallsInner.left - w;
  const right = wallsInner.right + w;
  const bottom = floorTop + w;

  const outline = roundedPolygon(
    [
      corner(door.left + w, bottom, w),
      corner(left, bottom, w),
      corner(left, c1 - offset - left, w),
      corner(outerApex.x, outerApex.y, w),
      corner(right, right + c2 - offset, w),
      corner(right, bottom, w),
      corner(door.right - w, bottom, w),
      corner(door.right - w, door.top + w),
      corner(door.left + w, door.top + w),
    ],
    true,
  );
  const inside = roundedPolygon(
    [
      corner(wallsInner.left, floorTop),
      corner(door.left, floorTop),
      corner(door.left, door.top, w),
      corner(door.right, door.top, w),
      corner(door.right, floorTop),
      corner(wallsInner.right, floorTop),
      corner(wallsInner.right, wallsInner.right + c2),
      corner(apex.x, apex.y),
      corner(wallsInner.left, c1 - wallsInner.left),
    ],
    false,
  );
  return outline + inside;
}

/** A chevron pointing left: two arms 96 wide meeting in a rounded point. */
function backPath(): string {
  return roundStroke([pt(720, 112), pt(320, 512), pt(720, 912)], 96, true);
}

/** A disc with a check mark cut out of it. */
function successPath(): string {
  const disc = circle(pt(514, 511), 450, true);
  const check = roundStroke([pt(245, 545), pt(419, 697), pt(760, 370)], 126, false);
  return disc + check;
}

/**
 * A clockwise circular arrow: a ring from a rounded tail just below 3 o'clock round through
 * 6, 9 and 12 to half past one, ending in an arrowhead that points back down at the tail.
 */
function refreshPath(): string {
  const c = pt(510, 512);
  const inner = 308;
  const outer = 460;
  const tail = 14; // degrees below 3 o'clock, clockwise on screen
  const head = 318; // where the ring meets the arrowhead
  const tip = pt(945, 458);
  // The arrowhead is an isosceles triangle: its base is square to the line from the middle of
  // the ring's end to the tip, and reaches past the ring on both sides.
  const baseMiddle = polar(c, (inner + outer) / 2, head);
  const across = leftNormal(unit(sub(tip, baseMiddle)));
  const halfBase = 170;
  const ri = fmt(inner);
  const ro = fmt(outer);
  const cap = fmt((outer - inner) / 2);
  return (
    `M${at(polar(c, outer, tail))}` +
    `A${ro} ${ro} 0 1 1 ${at(polar(c, outer, head))}` +
    `L${at(add(baseMiddle, scale(across, halfBase)))}` +
    `L${at(tip)}` +
    `L${at(sub(baseMiddle, scale(across, halfBase)))}` +
    `L${at(polar(c, inner, head))}` +
    `A${ri} ${ri} 0 1 0 ${at(polar(c, inner, tail))}` +
    `A${cap} ${cap} 0 0 1 ${at(polar(c, outer, tail))}Z`
  );
}

const paths = {
  close: closePath(),
  image: imagePath(),
  home: homePath(),
  back: backPath(),
  success: successPath(),
  refresh: refreshPath(),
};

const lines = [
  '// Generated by scripts/build-glyph-paths.ts (npm run gen:glyphs): edit that script, not these strings.',
  '',
  ...Object.entries(paths).map(([name, d]) => `export const ${name}Path =\n  '${d}';\n`),
];
writeFileSync(path.join(__dirname, '..', 'src', 'icons', 'glyphPaths.ts'), `${lines.join('\n')}\n`);
