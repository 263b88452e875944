/*
 * Checks that the crop view's modal opens without animation when the system reports reduced
 * motion, with the picture opening replaced by a fake that succeeds at once.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';

import { renderScreen } from '../../../jest/testKit';

import { CropView } from './CropView';

// The phone says its user asked for less motion.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
jest.mock('@/api/cropPicture', () => ({
  openForCrop: jest.fn(() =>
    Promise.resolve({
      shown: 'file:///cache/shown.jpg',
      size: { width: 1280, height: 720 },
      crop: jest.fn(),
      release: jest.fn(),
    }),
  ),
}));

describe('the crop view with reduce motion on', () => {
  it('shows at once, without its fade', async () => {
    renderScreen(
      <CropView reference="file:///album/a.jpg" onCropped={jest.fn()} onClose={jest.fn()} />,
    );
    // Lets the pending promise callbacks update state inside `act` before the modal's props are
    // read.
    await act(() => Promise.resolve());
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
  });
});
