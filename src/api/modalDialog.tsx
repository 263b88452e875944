import { Text } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import { Dialog, type DialogButton } from '@/components/Dialog';
import { linkedText } from '@/components/LinkedText';
import { theme } from '@/components/theme';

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
  /**
   * False: only the buttons answer; a tap on the mask and Escape do nothing. For a question
   * that needs an answer, where a stray tap must not count as one.
   */
  dismissible?: boolean;
}

/**
 * A dialog in the middle of the screen. Both buttons and a tap on the mask (or Escape in a
 * browser) count as success: the record's `confirm` and `cancel` say which one closed it. Web
 * addresses in `content` are links.
 */
export function showModal(options?: ShowModalOptions | null): Promise<ShowModalResult> {
  const {
    title = '',
    content = '',
    showCancel = true,
    cancelText = '取消',
    cancelColor = '#000000',
    confirmText = '确定',
    // The green of old (#3CC51F) reads at 2.3 : 1 on the white box; this one at 5.1 : 1.
    confirmColor = theme.weuiDialogConfirmColor,
    dismissible = true,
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
        <Dialog
          visible
          autoDectect
          title={title}
          buttons={buttons}
          onClose={dismissible ? () => answer(false) : undefined}
        >
          <Text>{linkedText(content)}</Text>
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
