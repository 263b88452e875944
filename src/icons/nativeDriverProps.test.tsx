import fs from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';

import { AnimatedCircle, AnimatedRect } from './animatedShapes';
import { BarsLoading } from './BarsLoading';
import { DotsLoading } from './DotsLoading';

/**
 * The props that react-native-svg's Android view manager of one shape takes from the native
 * side (`@ReactProp`): only those can be set by the native animation driver on a phone, with
 * no JavaScript in between.
 */
function androidShapeProps(managerClass: string): string[] {
  const source = fs.readFileSync(
    path.join(
      require.resolve('react-native-svg/package.json'),
      '..',
      'android/src/main/java/com/horcrux/svg/RenderableViewManager.java',
    ),
    'utf8',
  );
  const start = source.indexOf(`static class ${managerClass} `);
  expect(start).toBeGreaterThan(-1);
  const next = source.indexOf('static class ', start + 1);
  const body = source.slice(start, next === -1 ? undefined : next);
  return [...body.matchAll(/@ReactProp\(name = "(\w+)"/g)].map((match) => match[1]);
}

/** The props given an animated value (a value or an interpolation of one) rather than a number. */
function animatedProps(props: Record<string, unknown>): string[] {
  return Object.keys(props).filter((key) => {
    const value = props[key] as { interpolate?: unknown } | null | undefined;
    return typeof value?.interpolate === 'function';
  });
}

describe('the loading indicators on the native driver', () => {
  it.each([
    ['BarsLoading', <BarsLoading key="bars" />, AnimatedRect, 'RectViewManager', ['y', 'height']],
    ['DotsLoading', <DotsLoading key="dots" />, AnimatedCircle, 'CircleViewManager', ['r']],
  ] as const)(
    '%s animates only props that the Android shape takes natively',
    (_name, element, shape, manager, expected) => {
      const screen = render(element);
      const shapes = screen.UNSAFE_getAllByType(shape as never);
      const animated = [...new Set(shapes.flatMap((found) => animatedProps(found.props)))];
      expect(animated.sort()).toEqual([...expected].sort());
      expect(androidShapeProps(manager)).toEqual(expect.arrayContaining([...expected]));
      screen.unmount();
    },
  );
});
