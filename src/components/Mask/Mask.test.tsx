/*
 * Renders the mask with the native testing library and checks, through presses and its computed
 * style, which taps it reports and how it lies over its container.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Mask } from '.';

describe('Mask', () => {
  it('reports a tap on itself, not a tap on its content', () => {
    const onPress = jest.fn();
    render(
      <Mask onPress={onPress}>
        <Text>对话框</Text>
      </Mask>,
    );
    // The press climbs from the text to the nearest press handler, the do-nothing one of the touch
    // target wrapped around the child, and ends there.
    fireEvent.press(screen.getByText('对话框'));
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('mask'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'rgba(0,0,0,.6)'],
    [true, 'transparent'],
  ])('covers its container above the screen (transparent %s: %s)', (transparent, background) => {
    render(<Mask transparent={transparent} style={{ justifyContent: 'flex-end' }} />);
    expect(screen.getByTestId('mask')).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      zIndex: 1000,
      backgroundColor: background,
      justifyContent: 'flex-end',
    });
  });
});
