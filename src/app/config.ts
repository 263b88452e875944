import { Platform } from 'react-native';

import { readSettings } from './settings';

// Each variable is named in full: the bundler inlines `process.env.EXPO_PUBLIC_*` at build time.
const settings = readSettings(
  {
    searchApiOrigin: process.env.EXPO_PUBLIC_SEARCH_API_ORIGIN,
    proxyOrigin: process.env.EXPO_PUBLIC_PROXY_ORIGIN,
    publicMediaOrigin: process.env.EXPO_PUBLIC_PUBLIC_MEDIA_ORIGIN,
    searchApiKey: process.env.EXPO_PUBLIC_SEARCH_API_KEY,
    privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    termsOfServiceUrl: process.env.EXPO_PUBLIC_TERMS_OF_SERVICE_URL,
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    uncertainSimilarity: process.env.EXPO_PUBLIC_UNCERTAIN_SIMILARITY,
    noMatchSimilarity: process.env.EXPO_PUBLIC_NO_MATCH_SIMILARITY,
    searchTimeoutMs: process.env.EXPO_PUBLIC_SEARCH_TIMEOUT_MS,
    anilistTimeoutMs: process.env.EXPO_PUBLIC_ANILIST_TIMEOUT_MS,
    clipStallMs: process.env.EXPO_PUBLIC_CLIP_STALL_MS,
    searchViaProxy: process.env.EXPO_PUBLIC_SEARCH_VIA_PROXY,
    uploadMaxSide: process.env.EXPO_PUBLIC_UPLOAD_MAX_SIDE,
    uploadQuality: process.env.EXPO_PUBLIC_UPLOAD_QUALITY,
  },
  // A web build may call the proxy on its page's origin; a phone has no page.
  Platform.OS === 'web' ? window.location.origin : undefined,
);

export const searchApiOrigin = settings.searchApiOrigin;
export const proxyOrigin = settings.proxyOrigin;
export const publicMediaOrigin = settings.publicMediaOrigin;
export const searchApiKey = settings.searchApiKey;
export const privacyPolicyUrl = settings.privacyPolicyUrl;
export const termsOfServiceUrl = settings.termsOfServiceUrl;
export const supportEmail = settings.supportEmail;
/** Results whose best similarity is below this are shown as an uncertain match. */
export const uncertainSimilarity = Number(settings.uncertainSimilarity);
export const noMatchSimilarity = Number(settings.noMatchSimilarity);
export const searchTimeoutMs = settings.searchTimeoutMs;
export const anilistTimeoutMs = settings.anilistTimeoutMs;
/** A clip download that brings no byte for this long ends failed, with the retry picture. */
export const clipStallMs = settings.clipStallMs;
/** Searches go to the proxy's `/search`, which adds the key kept on the server. */
export const searchViaProxy = settings.searchViaProxy;
/** The uploaded copy of a picture from the device: its longest side at most, and its JPEG quality. */
export const uploadMaxSide = settings.uploadMaxSide;
export const uploadQuality = settings.uploadQuality;
