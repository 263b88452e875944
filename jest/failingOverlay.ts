/**
 * The overlay layer, with a switch that makes putting up an overlay throw. In a test file:
 *
 *   jest.mock('react-native-root-siblings', () => require('<path>/jest/failingOverlay'));
 *   import { failOverlays } from '<path>/jest/failingOverlay';
 *   failOverlays(new Error('no root view'));   // …and failOverlays(null) to draw again.
 */
const actual = jest.requireActual('react-native-root-siblings');

let failure: Error | null = null;

export function failOverlays(error: Error | null): void {
  failure = error;
}

class Overlay extends actual.default {
  constructor(element: unknown) {
    if (failure) {
      throw failure;
    }
    super(element);
  }
}

export const RootSiblingParent = actual.RootSiblingParent;
export const RootSiblingPortal = actual.RootSiblingPortal;
export default Overlay;
