/*
 * Checks the sheet's bottom strip with a mocked inset of 34, apart from the other tests because
 * the strip's height is worked out once, when the component's module loads.
 */
import { render, screen } from '@testing-library/react-native';

import { hostParent, type TestNode } from '../../../jest/testKit';
import { ActionSheet } from '.';

// A phone with a home indicator: 34 of bottom inset at start-up.
jest.mock('@/api/safeArea', () => ({
  ...jest.requireActual('@/api/safeArea'),
  startupBottomInset: () => 34,
}));

type Node = TestNode;

it('makes the strip below the last row as high as the bottom inset', () => {
  render(<ActionSheet visible actions={[{ label: '取消' }]} />);
  const panel = hostParent(hostParent(hostParent(screen.getByText('取消'))));
  let strip = panel.children[panel.children.length - 1] as Node;
  // Component elements have a function or object as type; only host elements have a string.
  while (typeof strip.type !== 'string') {
    strip = strip.children[0] as Node;
  }
  expect(strip).toHaveStyle({ height: 34, backgroundColor: '#FFFFFF' });
});
