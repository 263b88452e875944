import { privacyPolicyUrl, supportEmail, termsOfServiceUrl } from './config';
import type { TextKey } from './texts';

/** The English table: the same keys and placeholders as the Chinese one, for English devices. */
export const en: Record<TextKey, string> = {
  imageURL: 'Screenshot URL',
  imageURLWarning: 'Please enter a valid screenshot URL',
  searching: 'Searching...',
  serverResponseError: 'The server did not answer properly. Please try again later!',
  searchTime: 'Search took {{number}} s',
  similarity: 'Similarity: ',
  homeEpisode: 'Episode {{number}}',
  // It follows the title directly, as the Chinese text does: the space is its own.
  detailEpisode: ' Episode {{number}}',
  saveVideo: 'Save as AMV/MAD material',
  doubanRating: 'Douban rating: ',
  vote: ' votes',
  score: ' points',
  director: 'Director: ',
  writer: 'Writer: ',
  actor: 'Starring: ',
  saveSuccess: 'Saved!',
  saveFailure: 'Saving failed!',
  noDescription: 'No description yet...',
  done: 'Done',
  cancel: 'Cancel',
  synonym: 'Also known as: ',
  studio: 'Studio: ',
  privacyModalBody:
    'Please read the “Privacy Policy” and the “Terms of Service” carefully and make sure you understand them, including but not limited to this: for a better experience, we may ask you for certain personal information while you use our service, including but not limited to screenshots, clipboard contents and device identifiers such as the Android ID. Read more at ' +
    `${privacyPolicyUrl} ${termsOfServiceUrl} ` +
    '– if you agree, tap the button below to start using our service.',
  privacyModalYes: 'Agree and accept',
  privacyModalNo: 'Not now',
  StoragePermissionModalBody:
    'Storage permission – the app needs your consent to read your photos and storage, so that you can upload screenshots of anime episodes for its core feature: finding the anime from a picture',
  StoragePermissionModalYes: 'OK',
  StoragePermissionModalNo: 'Cancel',
  bottomPrivacy: `${privacyPolicyUrl} | mailto:${supportEmail} | ${termsOfServiceUrl}`,
  mailtoNotAvailable: 'Sorry! Your system has no e-mail app',
  hiddenAdultResults: 'Adult results hidden: {{number}}',
  uncertainMatch:
    'This match is uncertain. Try cropping the picture to the scene alone and search again.',
  searchHistoryTitle: 'Recent searches',
  clearSearchHistory: 'Clear all',
  clearSearchHistoryConfirm: 'Clear all recent searches?',
  removeSearchHistoryEntry: 'Remove this search',
  searchHistoryNoHits: 'No results',
  rememberedSearch: 'Saved search: {{time}}',
  dropPicture: 'Drop the picture to search it',
  notAPicture: 'Only pictures can be searched',
  clipboardPicture: 'Search the copied picture',
  clipboardAddress: 'Search the copied address: {{address}}',
  clipboardUnreadable: 'The copied picture cannot be read',
  clipboardLink: 'Search the copied address',
  detailLoadError: 'The details could not be loaded. Check the network and tap to try again.',
  historyEntryName: '{{title}}, {{time}}',
  removeHistoryEntryName: 'Remove the search {{title}}, {{time}}',
  newSearch: 'New search',
  clearInput: 'Clear the address',
  choosePicture: 'Choose a picture',
  searchAgain: 'Search again',
  goBack: 'Back',
  goHome: 'Home',
  soundOn: 'Turn the sound on',
  soundOff: 'Turn the sound off',
  clipSoundSwitch: 'Show or hide the sound switch',
  downloadClipAgain: 'Download the clip again',
  scenePosition: 'Where the scene is in the episode',
  scenePositionValue: '{{percentage}}%',
  consentNeeded:
    'The app can only be used once you agree to the privacy policy and the terms of service.',
  consentAskAgain: 'Read them again and choose',
  privacyModalBodyWeb:
    'Please read the “Privacy Policy” and the “Terms of Service” carefully and make sure you understand them, including but not limited to this: for a better experience, we may ask you for certain personal information while you use our service, including but not limited to screenshots and clipboard contents. Read more at ' +
    `${privacyPolicyUrl} ${termsOfServiceUrl} ` +
    '– if you agree, tap the button below to start using our service.',
};
