/*
 * Renders the glyph icons and inspects the native nodes that react-native-svg produces, not the
 * props handed to the icons. One helper collects the canvas, group and path nodes, and another
 * works out from them which colour the outline ends up with. The tests then check colours, canvas
 * sizes and that children passed by a caller are not drawn.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Circle, type SvgProps } from 'react-native-svg';

import { colourOf, drawn, type DrawnNode } from './drawnTree';
import { BackIcon, CloseIcon, HomeIcon, ImageIcon, RefreshIcon, SuccessIcon } from './GlyphIcons';

/**
 * Keeps just the first node of each kind, so a second outline would go unnoticed here; the last
 * test counts them.
 */
function drawing(Icon: ComponentType<SvgProps>, props: SvgProps = {}) {
  const screen = render(<Icon {...props} />);
  const [canvas] = drawn(screen, 'RNSVGSvgView');
  const [group] = drawn(screen, 'RNSVGGroup');
  const [path] = drawn(screen, 'RNSVGPath');
  return { canvas, group, path };
}

/**
 * The list names the props set on the node itself. A node without its own fill still carries a
 * default value in `props.fill`, so that value alone cannot tell the two cases apart. A missing
 * list counts as empty.
 */
const ownsFill = (node: DrawnNode) => (node.props.propList ?? []).includes('fill');

/** The colour the outline is filled with: its own fill, else the canvas's, else black. */
function outlineColour(Icon: ComponentType<SvgProps>, props?: SvgProps) {
  const { group, path } = drawing(Icon, props);
  // The nearest fill wins, so a red fill given to the canvas cannot recolour an outline that has
  // its own white one.
  if (ownsFill(path)) {
    return colourOf(path.props.fill);
  }
  if (ownsFill(group)) {
    return colourOf(group.props.fill);
  }
  // With no fill set on either node, the path's value is the library's default, the black expected
  // for CloseIcon without props.
  return colourOf(path.props.fill);
}

describe('glyph icons', () => {
  it.each([
    { name: 'HomeIcon', Icon: HomeIcon, props: { fill: '#ff0000' }, colour: '#ffffff' },
    { name: 'BackIcon', Icon: BackIcon, props: { fill: '#ff0000' }, colour: '#ffffff' },
    { name: 'SuccessIcon', Icon: SuccessIcon, props: {}, colour: '#704f4f' },
    { name: 'SuccessIcon', Icon: SuccessIcon, props: { fill: '#ff0000' }, colour: '#ff0000' },
    { name: 'RefreshIcon', Icon: RefreshIcon, props: { fill: '#00aa00' }, colour: '#00aa00' },
    { name: 'CloseIcon', Icon: CloseIcon, props: {}, colour: '#000000' },
    { name: 'ImageIcon', Icon: ImageIcon, props: {}, colour: '#000000' },
    { name: 'ImageIcon', Icon: ImageIcon, props: { fill: '#123456' }, colour: '#123456' },
  ])('$name given $props is filled $colour', ({ Icon, props, colour }) => {
    expect(outlineColour(Icon, props)).toBe(colour);
  });

  // Without props the canvas is expected to be 200 by 200 with a view box 1024 wide; a caller's
  // own size or view box replaces these, as 512 does in the last row.
  it.each([
    { name: 'HomeIcon', Icon: HomeIcon, props: {}, canvas: [200, 200, 1024] },
    {
      name: 'CloseIcon',
      Icon: CloseIcon,
      props: { width: 24, height: 24 },
      canvas: [24, 24, 1024],
    },
    {
      name: 'RefreshIcon',
      Icon: RefreshIcon,
      props: { width: 40, height: 40, viewBox: '0 0 512 512' },
      canvas: [40, 40, 512],
    },
  ])(
    '$name given $props draws a canvas of (width, height, view box) $canvas',
    ({ Icon, props, canvas: expected }) => {
      const { canvas } = drawing(Icon, props);
      expect([canvas.props.bbWidth, canvas.props.bbHeight, canvas.props.vbWidth]).toEqual(expected);
    },
  );

  it('draws its one outline whatever children a caller passes', () => {
    const screen = render(
      <SuccessIcon>
        <Circle cx={5} cy={5} r={5} />
      </SuccessIcon>,
    );
    expect(drawn(screen, 'RNSVGPath')).toHaveLength(1);
    expect(drawn(screen, 'RNSVGCircle')).toHaveLength(0);
  });
});
