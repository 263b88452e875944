/*
 * Renders the sheet and checks the styles that end up on its host elements, for each platform
 * look, along with the way presses are passed on. One helper renders a default sheet and returns a
 * lookup by label, which climbs from the text to its cell and on to its group; the panel is one
 * host parent further up. Tests that need another platform replace `Platform.OS` before they
 * render, because the look is chosen during rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, Platform, StyleSheet } from 'react-native';

import { hostParent, type TestNode } from '../../../jest/testKit';
import { ActionSheet, type ActionSheetProps } from '.';

type Node = TestNode;

/**
 * Goes down from the last child through component wrappers until it meets a host element, which is
 * the one that carries the final style.
 */
function lastHostChild(node: Node): Node {
  let child = node.children[node.children.length - 1] as Node;
  while (typeof child.type !== 'string') {
    child = child.children[0] as Node;
  }
  return child;
}

/**
 * `props` is spread last, so a test can replace any of the defaults, including the whole `menus`
 * or `actions` list.
 */
function renderSheet(props: Partial<ActionSheetProps> = {}) {
  render(
    <ActionSheet
      visible
      menus={[
        { label: '发送给朋友' },
        { type: 'primary', label: '收藏' },
        { type: 'warn', label: '删除', textStyle: { fontWeight: '700' } },
      ]}
      actions={[{ label: '取消', style: { backgroundColor: '#FAFAFA' } }]}
      {...props}
    />,
  );
  return (label: string) => {
    const text = screen.getByText(label);
    return { text, cell: hostParent(text), group: hostParent(hostParent(text)) };
  };
}

// Puts back `Platform.OS` after `jest.replaceProperty`, or the next test would render with the
// wrong look.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ActionSheet', () => {
  // At 1280 the column is 560 wide and centred: (1280 - 560) / 2 = 360 to its left. At 412 it
  // fills the window, so nothing is left over.
  it.each([
    ['a wide browser window', 1280, 560, 360],
    ['a phone-wide browser window', 412, 412, 0],
  ])('on the web lies under the app column of %s', (_case, width, panelWidth, left) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const started = Dimensions.get('window');
    Dimensions.set({ window: { ...started, width } });
    const row = renderSheet();
    // `Dimensions.set` is no mock, so `restoreAllMocks` would not undo it and the width would leak
    // into later tests.
    Dimensions.set({ window: started });
    expect(hostParent(row('发送给朋友').group)).toHaveStyle({
      position: 'absolute',
      bottom: 0,
      width: panelWidth,
      left,
    });
  });

  it('on a phone spans the window of start-up', () => {
    const row = renderSheet();
    expect(hostParent(row('发送给朋友').group)).toHaveStyle({ width: 750, left: 0 });
  });

  it('has the iOS look on iOS', () => {
    const row = renderSheet();
    expect(row('发送给朋友').cell).toHaveStyle({ paddingTop: 10, paddingBottom: 10 });
    expect(row('发送给朋友').text).toHaveStyle({
      fontSize: 18,
      marginTop: 5.4,
      marginBottom: 5.4,
      textAlign: 'center',
    });
  });

  it('has the Android look on Android', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const row = renderSheet();
    expect(row('收藏').cell).toHaveStyle({
      paddingTop: 13,
      paddingBottom: 13,
      paddingLeft: 24,
      paddingRight: 24,
    });
    expect(row('收藏').text).toHaveStyle({ fontSize: 16, marginTop: 3.2, marginBottom: 3.2 });
  });

  // The platform here is still iOS, so a font size of 16 can only come from `type`.
  it('follows type when autoDectect is off', () => {
    const row = renderSheet({ autoDectect: false, type: 'android' });
    expect(row('收藏').text).toHaveStyle({ fontSize: 16 });
  });

  it('colours labels by their type, then by their own text style', () => {
    const row = renderSheet();
    expect(row('发送给朋友').text).toHaveStyle({ color: '#000' });
    expect(row('收藏').text).toHaveStyle({ color: '#0BB20C' });
    expect(row('删除').text).toHaveStyle({ color: '#E64340', fontWeight: '700' });
  });

  it('draws lines between the cells of a group and sets the actions apart', () => {
    const row = renderSheet();
    expect(row('发送给朋友').cell).not.toHaveStyle({ borderTopWidth: StyleSheet.hairlineWidth });
    expect(row('收藏').cell).toHaveStyle({
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: '#D9D9D9',
    });
    // Each group counts its cells from 0, so the first action has no line above it although menu
    // rows come before it.
    expect(row('取消').cell).not.toHaveStyle({ borderTopWidth: StyleSheet.hairlineWidth });
    expect(row('取消').cell).toHaveStyle({ backgroundColor: '#FAFAFA' });
    expect(row('取消').group).toHaveStyle({ marginTop: 6, backgroundColor: '#FFFFFF' });
    expect(row('发送给朋友').group).not.toHaveStyle({ marginTop: 6 });
  });

  it('ends with a white strip of at least 16 below the last row, on a phone without an inset', () => {
    const row = renderSheet();
    const panel = hostParent(row('取消').group);
    expect(panel).toHaveStyle({ backgroundColor: '#EFEFF4' });
    expect(lastHostChild(panel)).toHaveStyle({ height: 16, backgroundColor: '#FFFFFF' });
  });

  // Two calls of `onClose` are the mask and the back action. The pressed row adds none: closing
  // after a choice is left to the row's own `onPress`.
  it('hands item fields to the cell and closes on the mask and the back action', () => {
    const onPress = jest.fn();
    const onClose = jest.fn();
    render(
      <ActionSheet
        visible
        onClose={onClose}
        menus={[{ label: '拍照', onPress, testID: 'camera' }]}
      />,
    );
    fireEvent.press(screen.getByTestId('camera'));
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('mask'));
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
