import RootSiblings from 'react-native-root-siblings';

import { ActionSheet, type ActionSheetItem } from '@/components/ActionSheet';

import { errorHandler, successHandler, type ApiResult, type CallbackOptions } from './utils';

export interface ShowActionSheetResult extends ApiResult {
  tapIndex: number;
  errMsg: string;
}

export interface ShowActionSheetOptions extends CallbackOptions<ShowActionSheetResult> {
  itemList?: string[];
  /** Colour of every label, the cancel row's included. */
  itemColor?: string;
}

const showDelayMs = 100;

/**
 * A sheet of items at the bottom of the screen. A tapped item reports its place in
 * `itemList` as `tapIndex`; the cancel row, a tap on the mask and the back action fail with
 * "showActionSheet:fail cancel".
 */
export function showActionSheet(
  options?: ShowActionSheetOptions | null,
): Promise<ShowActionSheetResult> {
  const { itemList = [], itemColor = '#000000', success, fail, complete } = options ?? {};

  return new Promise((resolve) => {
    let sibling: RootSiblings | null = null;
    let answered = false;

    // The sheet goes at once, without sliding down, before anyone hears the answer.
    const close = (): boolean => {
      if (answered) {
        return false;
      }
      answered = true;
      clearTimeout(showTimer);
      sibling?.destroy();
      sibling = null;
      return true;
    };
    const pick = (tapIndex: number) => {
      if (close()) {
        resolve(
          successHandler<ShowActionSheetResult>(
            success,
            complete,
          )({ tapIndex, errMsg: 'showActionSheet:ok' }),
        );
      }
    };
    const cancel = () => {
      if (close()) {
        resolve(errorHandler<ApiResult>(fail, complete)({ errMsg: 'showActionSheet:fail cancel' }));
      }
    };

    const textStyle = { color: itemColor };
    const menus: ActionSheetItem[] = itemList.map((label, index) => ({
      type: 'default',
      label,
      textStyle,
      onPress: () => pick(index),
    }));
    const actions: ActionSheetItem[] = [
      { type: 'default', label: '取消', textStyle, onPress: cancel },
    ];
    const sheet = (visible: boolean) => (
      <ActionSheet autoDectect visible={visible} onClose={cancel} menus={menus} actions={actions} />
    );

    sibling = new RootSiblings(sheet(false));
    const showTimer = setTimeout(() => sibling?.update(sheet(true)), showDelayMs);
  });
}
