// On a phone the sheet is part of the app's bundle and opens at once.
export {
  showActionSheet,
  type ShowActionSheetOptions,
  type ShowActionSheetResult,
} from './actionSheetPanel';
