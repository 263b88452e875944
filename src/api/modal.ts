// On a phone the dialog is part of the app's bundle and opens at once.
export { showModal, type ShowModalOptions, type ShowModalResult } from './modalDialog';
