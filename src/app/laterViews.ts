/**
 * The views a browser fetches after the start, in one file: the query panel, the dialog and the
 * action sheet. They share Animated and the overlay's parts; as files of their own they would
 * each need those, which the web export would then put into the shared file that every page
 * loads at start. Imported only through `import()`.
 */
export { showActionSheet } from '@/api/actionSheetPanel';
export { showModal } from '@/api/modalDialog';
export { SearchImageDisplayer } from '@/screens/Home/SearchImageDisplayer';
