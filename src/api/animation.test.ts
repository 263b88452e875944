/*
 * Sets each platform in turn and checks the real `nativeDriver`, which answers false for the web
 * alone.
 */
import { Platform } from 'react-native';

jest.unmock('@/api/animation');

const { nativeDriver } = jest.requireActual<typeof import('./animation')>('./animation');

it.each([
  ['android', true],
  ['ios', true],
  ['web', false],
] as const)('on %s the native driver is used: %s', (os, used) => {
  jest.replaceProperty(Platform, 'OS', os);
  expect(nativeDriver()).toBe(used);
});
