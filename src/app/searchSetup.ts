/*
 * Gathers the configured values and the platform's operations into one object, so that the search
 * receives both as data. The settings pass through unchanged, while the re-encoding step is
 * wrapped to carry its limits.
 */
import { Platform } from 'react-native';

import { reencodePicture } from '@/api/uploadCopy';
import { bodylessRequestHeaders } from '@/api/requestHeaders';
import { uploadFile } from '@/api/upload';
import type { SearchSetup } from '@/search/searchSetup';

import {
  anilistTimeoutMs,
  proxyOrigin,
  publicMediaOrigin,
  searchApiKey,
  searchApiOrigin,
  searchTimeoutMs,
  searchViaProxy,
  noMatchSimilarity,
  uncertainSimilarity,
  uploadMaxSide,
  uploadQuality,
} from './config';

/** The one place where the search gets the deployment's settings and the device's operations. */
export const appSearchSetup: SearchSetup = {
  settings: {
    searchApiOrigin,
    proxyOrigin,
    publicMediaOrigin,
    searchApiKey,
    searchTimeoutMs,
    anilistTimeoutMs,
    uncertainSimilarity,
    noMatchSimilarity,
    searchViaProxy,
  },
  device: {
    web: Platform.OS === 'web',
    // The upload limits are bound here, so the caller hands over just a reference and cannot pick
    // another size or quality.
    reencodePicture: (reference) =>
      reencodePicture(reference, { maxSide: uploadMaxSide, quality: uploadQuality }),
    uploadFile,
    bodylessRequestHeaders,
  },
};
