/*
 * Renders the dialog with a Chinese title, a text and two buttons, then checks the styles, roles
 * and focus call that result. Boxes without a label or test id are found by climbing from a known
 * text to its host parents, so these tests depend on how the views are nested. The system's look
 * is chosen by replacing Platform.OS before rendering, and window sizes are set through Dimensions
 * and put back. Both the iOS and the Android look are checked through exact numbers.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, Platform, StyleSheet, Text, View } from 'react-native';

import { hostParent } from '../../../jest/testKit';
import { Dialog, type DialogProps } from '.';

/**
 * Two buttons are the least that tell the first from the last: the dividing line skips the first,
 * and the Android margin is for the last.
 */
const buttons = [
  { type: '#000000', label: '取消' },
  { type: '#3CC51F', label: '确定' },
];

/**
 * The given props come after the defaults, so a test can replace the title or the buttons; the
 * lookups below still need these texts to be on screen.
 */
function renderDialog(props: Partial<DialogProps> = {}) {
  render(
    <Dialog visible title="提示" buttons={buttons} {...props}>
      <Text>确定要删除吗？</Text>
      <View testID="extra" style={{ height: 7 }} />
    </Dialog>,
  );
  // A label's host parent is its button, and the button's parent is the footer, hence the two
  // steps for the footer.
  const cancel = screen.getByText('取消');
  const confirm = screen.getByText('确定');
  return {
    title: screen.getByText('提示'),
    text: screen.getByText('确定要删除吗？'),
    cancel,
    confirm,
    cancelButton: hostParent(cancel),
    confirmButton: hostParent(confirm),
    footer: hostParent(hostParent(cancel)),
  };
}

afterEach(() => {
  // This also undoes jest.replaceProperty, so a Platform.OS set in one test does not reach the
  // next.
  jest.restoreAllMocks();
});

describe('Dialog', () => {
  // React Native's jest preset reports iOS, so nothing has to be replaced here.
  it('has the iOS look on iOS: centred texts, and lines above and between the buttons', () => {
    const { title, text, cancel, cancelButton, confirmButton, footer } = renderDialog();
    expect(title).toHaveStyle({ fontSize: 17, fontWeight: '700', textAlign: 'center' });
    expect(text).toHaveStyle({
      color: '#666666',
      fontSize: 17,
      textAlign: 'center',
      lineHeight: 23.8,
    });
    expect(footer).toHaveStyle({
      height: 48,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: '#D5D5D6',
    });
    expect(cancelButton).toHaveStyle({ flex: 1, height: 48 });
    // The line is drawn on the left of a button, so the first one must have none.
    expect(cancelButton).not.toHaveStyle({ borderLeftWidth: StyleSheet.hairlineWidth });
    expect(confirmButton).toHaveStyle({
      flex: 1,
      height: 48,
      borderLeftWidth: StyleSheet.hairlineWidth,
      borderLeftColor: '#D5D5D6',
    });
    expect(cancel).toHaveStyle({ fontSize: 18, color: '#000000' });
  });

  it('has the Android look on Android: left-aligned texts, no lines, the last button reaching out', () => {
    // Must come before the render, since the look is worked out while the dialog renders.
    jest.replaceProperty(Platform, 'OS', 'android');
    const { title, text, confirm, cancelButton, confirmButton, footer } = renderDialog();
    expect(title).toHaveStyle({ fontSize: 21, fontWeight: '700', textAlign: 'left' });
    expect(text).toHaveStyle({ color: '#666666', textAlign: 'left', lineHeight: 24 });
    expect(footer).toHaveStyle({
      height: 42,
      borderTopWidth: 0,
      justifyContent: 'flex-end',
      alignItems: 'flex-end',
      paddingLeft: 25.6,
      paddingRight: 25.6,
      paddingBottom: 11.2,
    });
    expect(cancelButton).toHaveStyle({ height: 42, paddingLeft: 12.8, paddingRight: 12.8 });
    expect(cancelButton).not.toHaveStyle({ marginRight: -12.8 });
    // The margin of -12.8 cancels the button's right padding of 12.8, so the label itself ends at
    // the footer's inner edge.
    expect(confirmButton).toHaveStyle({ height: 42, marginRight: -12.8 });
    expect(confirmButton).not.toHaveStyle({ borderLeftWidth: StyleSheet.hairlineWidth });
    expect(confirm).toHaveStyle({ fontSize: 16, color: '#3CC51F' });
  });

  // The title size tells the looks apart: 17 is iOS and 21 is Android. In the last row the system
  // is Android, but detection is off and "harmony" is not "android", so the size is 17.
  it.each<[string, 'ios' | 'android', Partial<DialogProps>, number]>([
    ['takes the running system’s look, whatever type says', 'ios', { type: 'android' }, 17],
    ['follows type when autoDectect is off', 'ios', { autoDectect: false, type: 'android' }, 21],
    [
      'takes the iOS look for the "harmony" type',
      'android',
      { autoDectect: false, type: 'harmony' },
      17,
    ],
  ])('%s', (_case, os, props, titleSize) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(renderDialog(props).title).toHaveStyle({ fontSize: titleSize });
  });

  it('keeps the start-up window width less 60, also after the device turns', () => {
    const started = Dimensions.get('window');
    // The module read the window width when it was imported, before this change. Reading it again
    // at render would give 1334 - 60 = 1274 instead of 750 - 60 = 690.
    Dimensions.set({ window: { ...started, width: 1334, height: 750 } });
    const { title, text } = renderDialog();
    // Put back before the checks, so that a failing one cannot leave the changed window to later
    // tests.
    Dimensions.set({ window: started });
    const header = hostParent(title);
    const box = hostParent(header);
    // The test renderer's window is 750 wide.
    expect(box).toHaveStyle({ width: 690, backgroundColor: '#FFFFFF', borderRadius: 3 });
    // The vertical paddings are multiples of the theme's base font size: 1.3 * 16 = 20.8 and 0.5 *
    // 16 = 8.
    expect(header).toHaveStyle({
      paddingTop: 20.8,
      paddingBottom: 8,
      paddingLeft: 25.6,
      paddingRight: 25.6,
    });
    expect(hostParent(text)).toHaveStyle({
      paddingLeft: 25.6,
      paddingRight: 25.6,
      marginBottom: 32,
    });
  });

  // The box is 60 narrower than the app's column: 412 - 60 = 352 on the narrow window, while 500
  // on the wide one means a column of 560, not 1280.
  it.each([
    ['a wide browser window', 1280, 500],
    ['a phone-wide browser window', 412, 352],
  ])('on the web fits the app column of %s, as wide as it is now', (_case, width, boxWidth) => {
    // This changes the width rule alone; modules already imported, such as the focus hook, stay
    // the same.
    jest.replaceProperty(Platform, 'OS', 'web');
    const started = Dimensions.get('window');
    Dimensions.set({ window: { ...started, width } });
    const { title } = renderDialog();
    Dimensions.set({ window: started });
    expect(hostParent(hostParent(title))).toHaveStyle({ width: boxWidth });
  });

  it('restyles only plain texts of the body, the element’s own style last', () => {
    render(
      <Dialog visible bodyTextStyle={{ fontSize: 15, color: '#333' }}>
        <Text style={{ color: '#E64340' }}>网络错误</Text>
        <View testID="extra" style={{ height: 7 }} />
      </Dialog>,
    );
    // Each value comes from a different layer: the line height from the built-in style, the size
    // 15 from bodyTextStyle over the built-in 17, and the colour from the element over #333.
    expect(screen.getByText('网络错误')).toHaveStyle({
      fontSize: 15,
      color: '#E64340',
      lineHeight: 23.8,
    });
    // Comparing the whole flattened style shows that nothing was added to a child that is not a
    // Text.
    expect(StyleSheet.flatten(screen.getByTestId('extra').props.style)).toEqual({ height: 7 });
  });

  it('shows nothing while not visible', () => {
    render(<Dialog title="提示" buttons={buttons} />);
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('is a dialog named by its title, with its choices as buttons', () => {
    renderDialog();
    // A container, not one element to read: the screen reader goes through its parts.
    expect(screen.getByTestId('dialog').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
    });
    // The title has the heading role only when there is a title to show.
    expect(screen.getByRole('heading', { name: '提示' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '确定' })).toBeOnTheScreen();
  });

  it('takes the screen reader to itself as it opens on a phone', () => {
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    // React Native's jest set-up already mocks it: the calls of earlier dialogs are there too.
    focus.mockClear();
    renderDialog();
    // The host view itself: comparing it whole would walk React's whole tree.
    const focused = focus.mock.calls.map(([view, event]) => [
      (view as unknown as { props?: { testID?: string } }).props?.testID,
      event,
    ]);
    // The exact list also shows that focus is sent once per opening, and to the box rather than to
    // a button.
    expect(focused).toEqual([['dialog', 'focus']]);
  });
});
