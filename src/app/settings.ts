/**
 * Reading the deployment's settings. Kept free of React and of `process.env` so that the
 * same rules check the values at start-up and in tests.
 */

export type SettingsSource = Partial<Record<SettingName, string | undefined>>;

type TextSettingName =
  | 'searchApiOrigin'
  | 'proxyOrigin'
  | 'publicMediaOrigin'
  | 'searchApiKey'
  | 'privacyPolicyUrl'
  | 'termsOfServiceUrl'
  | 'supportEmail'
  | 'uncertainSimilarity'
  | 'noMatchSimilarity';

/** Time limits in milliseconds. */
type TimeSettingName = 'searchTimeoutMs' | 'anilistTimeoutMs' | 'clipStallMs';

/** On or off: "1" or "true", "0" or "false". */
type FlagSettingName = 'searchViaProxy';

/** The copy of a picture from the device that a search uploads. */
type UploadSettingName = 'uploadMaxSide' | 'uploadQuality';

export type SettingName = TextSettingName | TimeSettingName | FlagSettingName | UploadSettingName;

export type Settings = Record<TextSettingName, string> &
  Record<TimeSettingName, number> &
  Record<FlagSettingName, boolean> &
  Record<UploadSettingName, number>;

const textDefaults: Record<TextSettingName, string> = {
  searchApiOrigin: 'http://127.0.0.1:8790',
  proxyOrigin: 'http://127.0.0.1:8791',
  // The same stand-in server under another spelling, so the media address rewrite always runs.
  publicMediaOrigin: 'http://localhost:8790',
  searchApiKey: '',
  privacyPolicyUrl: 'https://anime-scene-search.example.org/privacy',
  termsOfServiceUrl: 'https://anime-scene-search.example.org/terms',
  supportEmail: 'support@anime-scene-search.example.org',
  // Below this best similarity the results say the match is uncertain.
  uncertainSimilarity: '0.87',
  // Below this best similarity nothing matched: the hits are guesses, not results.
  noMatchSimilarity: '0.5',
};

// Generous: a busy service may take long, but a search must not spin forever.
const timeDefaults: Record<TimeSettingName, number> = {
  searchTimeoutMs: 30000,
  anilistTimeoutMs: 30000,
  // A clip transfer with no byte for this long has stalled; a slow link still sends some.
  clipStallMs: 20000,
};

// The service finds the same scenes in a 1280 px copy as in the full picture, at a tenth of
// the bytes of a full-size one.
const uploadDefaults: Record<UploadSettingName, number> = {
  uploadMaxSide: 1280,
  uploadQuality: 0.9,
};

/** The largest copy the service takes. */
const largestUploadSide = 5000;
const smallestUploadSide = 256;

/**
 * Each setting's environment variable: the one table of their names. `config.ts` reads each by
 * its literal name (the bundler inlines only `process.env.EXPO_PUBLIC_*` written out in full),
 * the build's check in `app.config.js` reads them through this table, and a test holds
 * `config.ts` and the README's table of settings to it.
 */
export const settingVariables: Readonly<Record<SettingName, string>> = {
  searchApiOrigin: 'EXPO_PUBLIC_SEARCH_API_ORIGIN',
  proxyOrigin: 'EXPO_PUBLIC_PROXY_ORIGIN',
  publicMediaOrigin: 'EXPO_PUBLIC_PUBLIC_MEDIA_ORIGIN',
  searchApiKey: 'EXPO_PUBLIC_SEARCH_API_KEY',
  privacyPolicyUrl: 'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  termsOfServiceUrl: 'EXPO_PUBLIC_TERMS_OF_SERVICE_URL',
  supportEmail: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  uncertainSimilarity: 'EXPO_PUBLIC_UNCERTAIN_SIMILARITY',
  noMatchSimilarity: 'EXPO_PUBLIC_NO_MATCH_SIMILARITY',
  searchTimeoutMs: 'EXPO_PUBLIC_SEARCH_TIMEOUT_MS',
  anilistTimeoutMs: 'EXPO_PUBLIC_ANILIST_TIMEOUT_MS',
  clipStallMs: 'EXPO_PUBLIC_CLIP_STALL_MS',
  searchViaProxy: 'EXPO_PUBLIC_SEARCH_VIA_PROXY',
  uploadMaxSide: 'EXPO_PUBLIC_UPLOAD_MAX_SIDE',
  uploadQuality: 'EXPO_PUBLIC_UPLOAD_QUALITY',
};

const originNames: TextSettingName[] = ['searchApiOrigin', 'proxyOrigin', 'publicMediaOrigin'];

/** An origin is "http(s)://host[:port]"; one trailing "/" is accepted and dropped. */
function normaliseOrigin(name: TextSettingName, value: string): string {
  const trimmed = value.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s?#]+$/.test(trimmed)) {
    throw new Error(
      `Setting ${settingVariables[name]} must be an http:// or https:// origin such as ` +
        `"https://api.example.org" (scheme and host, no path), but it is "${value}".`,
    );
  }
  return trimmed;
}

/** A similarity is a decimal number from 0 to 1, as the service reports it. */
function normaliseSimilarity(name: SettingName, value: string): string {
  const trimmed = value.trim();
  const number = Number(trimmed);
  if (!/^\d*\.?\d+$/.test(trimmed) || !(number >= 0 && number <= 1)) {
    throw new Error(
      `Setting ${settingVariables[name]} must be a number from 0 to 1 such as "0.87", ` +
        `but it is "${value}".`,
    );
  }
  return String(number);
}

/** A time limit is a whole number of milliseconds above 0. */
function readTimeLimit(name: TimeSettingName, value: string): number {
  const trimmed = value.trim();
  const ms = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || !Number.isSafeInteger(ms) || ms <= 0) {
    throw new Error(
      `Setting ${settingVariables[name]} must be a whole number of milliseconds above 0 ` +
        `such as "30000", but it is "${value}".`,
    );
  }
  return ms;
}

/** The long side of the uploaded copy is a whole number of pixels within the service's limit. */
function readUploadMaxSide(value: string): number {
  const trimmed = value.trim();
  const side = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || side < smallestUploadSide || side > largestUploadSide) {
    throw new Error(
      `Setting ${settingVariables.uploadMaxSide} must be a whole number of pixels from ` +
        `${smallestUploadSide} to ${largestUploadSide} such as "1280", but it is "${value}".`,
    );
  }
  return side;
}

/** The JPEG quality of the uploaded copy: above 0, at most 1 (the best). */
function readUploadQuality(value: string): number {
  const trimmed = value.trim();
  const quality = Number(trimmed);
  if (!/^\d*\.?\d+$/.test(trimmed) || !(quality > 0 && quality <= 1)) {
    throw new Error(
      `Setting ${settingVariables.uploadQuality} must be a number above 0 and at most 1 ` +
        `such as "0.9", but it is "${value}".`,
    );
  }
  return quality;
}

function readFlag(name: FlagSettingName, value: string): boolean {
  const word = value.trim().toLowerCase();
  if (word === '1' || word === 'true') {
    return true;
  }
  if (word === '0' || word === 'false') {
    return false;
  }
  throw new Error(`Setting ${settingVariables[name]} must be "1" or "0", but it is "${value}".`);
}

const given = (value: string | undefined): value is string => value !== undefined && value !== '';

/**
 * A proxy origin set to "" or "/": the proxy answers on the page's own origin (a web build
 * served together with it), so the browser sends no CORS preflight. Only a page has an origin.
 */
export function meansPageOrigin(value: string | undefined): boolean {
  return value !== undefined && (value.trim() === '' || value.trim() === '/');
}

/**
 * Fills in defaults for unset or empty values and checks every value. `pageOrigin` is the
 * origin of the page the app runs in (a web build only): a proxy origin that means the page's
 * own (see `meansPageOrigin`) becomes it, and without one such a setting is refused.
 */
export function readSettings(source: SettingsSource, pageOrigin?: string): Settings {
  // Searches go straight to the service unless the proxy is to add the key.
  const settings: Settings = {
    ...textDefaults,
    ...timeDefaults,
    ...uploadDefaults,
    searchViaProxy: false,
  };
  for (const name of Object.keys(textDefaults) as TextSettingName[]) {
    const value = source[name];
    if (given(value)) {
      settings[name] = value;
    }
  }
  if (meansPageOrigin(source.proxyOrigin)) {
    if (pageOrigin === undefined) {
      throw new Error(
        `Setting ${settingVariables.proxyOrigin} is "${source.proxyOrigin}", the page's own ` +
          "origin, which only a web build has: an Android or iOS build needs the proxy's " +
          'origin, such as "https://proxy.example.org".',
      );
    }
    settings.proxyOrigin = pageOrigin;
  }
  for (const name of originNames) {
    settings[name] = normaliseOrigin(name, settings[name]);
  }
  settings.uncertainSimilarity = normaliseSimilarity(
    'uncertainSimilarity',
    settings.uncertainSimilarity,
  );
  settings.noMatchSimilarity = normaliseSimilarity('noMatchSimilarity', settings.noMatchSimilarity);
  for (const name of Object.keys(timeDefaults) as TimeSettingName[]) {
    const value = source[name];
    if (given(value)) {
      settings[name] = readTimeLimit(name, value);
    }
  }
  if (given(source.searchViaProxy)) {
    settings.searchViaProxy = readFlag('searchViaProxy', source.searchViaProxy);
  }
  if (given(source.uploadMaxSide)) {
    settings.uploadMaxSide = readUploadMaxSide(source.uploadMaxSide);
  }
  if (given(source.uploadQuality)) {
    settings.uploadQuality = readUploadQuality(source.uploadQuality);
  }
  return settings;
}
