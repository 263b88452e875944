import { Text } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import { Dialog, type DialogButton } from '@/components/Dialog';

import {
  errorHandler,
  errorMessage,
  successHandler,
  type ApiResult,
  type CallbackOptions,
} from './utils';

export interface ShowModalResult extends ApiResult {
  errMsg: string;
  confirm: boolean;
  cancel: boolean;
}

export interface ShowModalOptions extends CallbackOptions<ShowModalResult> {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

/**
 * A dialog in the middle of the screen. Both buttons and a tap on the mask count as success:
 * the record's `confirm` and `cancel` say which one closed it.
 */
export function showModal(options?: ShowModalOptions | null): Promise<ShowModalResult> {
  const {
    title = '',
    content = '',
    showCancel = true,
    cancelText = '取消',
    cancelColor = '#000000',
    confirmText = '确定',
    confirmColor = '#3CC51F',
    success,
    fail,
    complete,
  } = options ?? {};

  return new Promise((resolve) => {
    let sibling: RootSiblings | null = null;
    let answered = false;

    const answer = (confirm: boolean) => {
      // A second tap can land before the overlay has gone: only the first one counts.
      if (answered) {
        return;
      }
      answered = true;
      sibling?.destroy();
      sibling = null;
      resolve(
        successHandler<ShowModalResult>(
          success,
          complete,
        )({
          errMsg: confirm ? 'showModal:ok' : 'showModal:cancel',
          confirm,
          cancel: !confirm,
        }),
      );
    };

    const buttons: DialogButton[] = [];
    if (showCancel) {
      buttons.push({ type: cancelColor, label: cancelText, onPress: () => answer(false) });
    }
    buttons.push({ type: confirmColor, label: confirmText, onPress: () => answer(true) });

    try {
      sibling = new RootSiblings(
        <Dialog visible autoDectect title={title} buttons={buttons} onClose={() => answer(false)}>
          <Text>{content}</Text>
        </Dialog>,
      );
    } catch (error) {
      resolve(
        errorHandler<ApiResult>(
          fail,
          complete,
        )({ errMsg: `showModal fail:${errorMessage(error)}` }),
      );
    }
  });
}
