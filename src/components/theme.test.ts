/*
 * Pins the shared theme object in two ways: exact values for one group of entries, mere presence
 * for another.
 */
import { theme } from './theme';

describe('theme', () => {
  it('holds the colours and sizes the dialog and the action sheet are drawn with', () => {
    // Only the listed entries are compared, so the theme may hold more, but a changed value among
    // these fails the test.
    expect(theme).toMatchObject({
      weuiBgColorDefault: '#EFEFF4',
      weuiBgColorActive: '#ECECEC',
      weuiCellBorderColor: '#D9D9D9',
      weuiColorWarn: '#E64340',
      baseLineHeight: 1.6,
      baseFontSize: 16,
      weuiDialogBackgroundColor: '#FFFFFF',
      weuiDialogGapWidth: 25.6,
      weuiTextColorGray: '#999999',
      weuiDialogLineColor: '#D5D5D6',
      weuiDialogLinkActiveBc: '#EEEEEE',
    });
  });

  it('also names the colours and sizes that other views may take', () => {
    // Each name must be among the keys, in any order and beside others. Their values may change
    // freely, while renaming or removing one of these entries fails the test.
    expect(Object.keys(theme)).toEqual(
      expect.arrayContaining([
        'weuiColorPrimary',
        'weuiLinkColorDefault',
        'weuiLineColorLight',
        'weuiLineColorDark',
        'weuiTextColorTitle',
        'weuiTextColorTips',
        'weuiTextColorWarn',
        'weuiActionSheetAndroidBorderRadius',
        'weuiCellBg',
        'weuiCellGapV',
        'weuiCellGapH',
        'weuiCellInnerGapH',
        'weuiCellHeight',
        'weuiCellFontSize',
        'weuiCellTipsFontSize',
        'weuiCellLabelWidth',
        'weuiCellLineHeight',
        'weuiCellsMarginTop',
        'weuiSwitchHeight',
        'weuiUploaderBorderColor',
        'weuiUploaderActiveBorderColor',
        'weuiUploaderFileSpacing',
        'weuiUploaderSize',
        'weuiUploaderBorderWidth',
        'weuiDialogLinkColor',
      ]),
    );
  });
});
