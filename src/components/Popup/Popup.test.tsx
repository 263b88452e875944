/*
 * Drives the popup through opening, closing and reopening under fake timers, and reads how far its
 * panel is shifted down. The test renderer does no layout, so a test that expects a slide first
 * reports a height itself: the offset jumps to that height, then runs to 0 within 300 ms.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { advance, slidingPanel, slidingPanelOffset } from '../../../jest/testKit';
import { Popup } from '.';

const panel = () => slidingPanel('面板');
const panelOffset = () => slidingPanelOffset('面板');

/**
 * The popup's layout handler reads only the height; the other numbers just complete the event.
 */
function layOut(height: number) {
  fireEvent(panel(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height } } });
}

function popup(visible: boolean, onShow?: () => void) {
  return (
    <Popup visible={visible} onShow={onShow} style={{ paddingTop: 4 }}>
      <Text>面板</Text>
    </Popup>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Popup', () => {
  it('lies at the bottom left, as wide as the start-up window', () => {
    render(popup(true));
    expect(panel()).toHaveStyle({
      position: 'absolute',
      left: 0,
      bottom: 0,
      width: 750,
      backgroundColor: '#EFEFF4',
      paddingTop: 4,
    });
  });

  it('opens when visible turns true, slides up when laid out, and slides down before closing', () => {
    const onShow = jest.fn();
    const { rerender } = render(popup(false, onShow));
    expect(screen.queryByText('面板')).toBeNull();

    rerender(popup(true, onShow));
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ transparent: true, onShow });
    layOut(200);
    expect(panelOffset()).toBe(200);
    advance(300);
    expect(panelOffset()).toBe(0);

    rerender(popup(false, onShow));
    advance(150);
    // Halfway through the 300 ms slide the panel has moved but its window must still be open,
    // since it closes only once the animation has finished.
    expect(panelOffset()).toBeGreaterThan(0);
    expect(screen.getByText('面板')).toBeOnTheScreen();
    advance(150);
    expect(screen.queryByText('面板')).toBeNull();
  });

  it('slides up again when its content is laid out anew', () => {
    render(popup(true));
    layOut(120);
    advance(300);
    layOut(180);
    expect(panelOffset()).toBe(180);
    advance(300);
    expect(panelOffset()).toBe(0);
  });

  it('comes back up when shown again while sliding down', () => {
    const { rerender } = render(popup(true));
    layOut(200);
    advance(300);
    rerender(popup(false));
    advance(150);
    // Showing it again stops the closing slide, whose callback then reports it unfinished and
    // leaves the window open. No new layout event is sent, so the panel has to rise from its
    // present offset.
    rerender(popup(true));
    advance(300);
    expect(screen.getByText('面板')).toBeOnTheScreen();
    expect(panelOffset()).toBe(0);
  });
});
