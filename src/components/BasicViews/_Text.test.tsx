/*
 * Checks that a text is not selectable by default, that onClick answers a press, and that other
 * options and the style reach the platform text view.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { _Text } from '.';

describe('_Text', () => {
  it('cannot be selected unless selectable is given', () => {
    // Written without a value, selectable is true, which replaces the default false for the second
    // text alone.
    render(
      <>
        <_Text>第01集</_Text>
        <_Text selectable>相似度：</_Text>
      </>,
    );
    expect(screen.getByText('第01集').props.selectable).toBe(false);
    expect(screen.getByText('相似度：').props.selectable).toBe(true);
  });

  it('calls onClick on a press and hands other options to the text view', () => {
    const onClick = jest.fn();
    render(
      <_Text onClick={onClick} numberOfLines={1} style={{ color: '#fff' }}>
        00:01:23
      </_Text>,
    );
    const text = screen.getByText('00:01:23');
    fireEvent.press(text);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(text.props.numberOfLines).toBe(1);
    expect(text).toHaveStyle({ color: '#fff' });
  });
});
