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
  | 'uncertainSimilarity';

/** Time limits in milliseconds. */
type TimeSettingName = 'searchTimeoutMs' | 'anilistTimeoutMs';

/** On or off: "1" or "true", "0" or "false". */
type FlagSettingName = 'searchViaProxy';

export type SettingName = TextSettingName | TimeSettingName | FlagSettingName;

export type Settings = Record<TextSettingName, string> &
  Record<TimeSettingName, number> &
  Record<FlagSettingName, boolean>;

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
};

// Generous: a busy service may take long, but a search must not spin forever.
const timeDefaults: Record<TimeSettingName, number> = {
  searchTimeoutMs: 30000,
  anilistTimeoutMs: 30000,
};

const settingVariables: Record<SettingName, string> = {
  searchApiOrigin: 'EXPO_PUBLIC_SEARCH_API_ORIGIN',
  proxyOrigin: 'EXPO_PUBLIC_PROXY_ORIGIN',
  publicMediaOrigin: 'EXPO_PUBLIC_PUBLIC_MEDIA_ORIGIN',
  searchApiKey: 'EXPO_PUBLIC_SEARCH_API_KEY',
  privacyPolicyUrl: 'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  termsOfServiceUrl: 'EXPO_PUBLIC_TERMS_OF_SERVICE_URL',
  supportEmail: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  uncertainSimilarity: 'EXPO_PUBLIC_UNCERTAIN_SIMILARITY',
  searchTimeoutMs: 'EXPO_PUBLIC_SEARCH_TIMEOUT_MS',
  anilistTimeoutMs: 'EXPO_PUBLIC_ANILIST_TIMEOUT_MS',
  searchViaProxy: 'EXPO_PUBLIC_SEARCH_VIA_PROXY',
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

/** Fills in defaults for unset or empty values and checks every value. */
export function readSettings(source: SettingsSource): Settings {
  // Searches go straight to the service unless the proxy is to add the key.
  const settings: Settings = { ...textDefaults, ...timeDefaults, searchViaProxy: false };
  for (const name of Object.keys(textDefaults) as TextSettingName[]) {
    const value = source[name];
    if (given(value)) {
      settings[name] = value;
    }
  }
  for (const name of originNames) {
    settings[name] = normaliseOrigin(name, settings[name]);
  }
  settings.uncertainSimilarity = normaliseSimilarity(
    'uncertainSimilarity',
    settings.uncertainSimilarity,
  );
  for (const name of Object.keys(timeDefaults) as TimeSettingName[]) {
    const value = source[name];
    if (given(value)) {
      settings[name] = readTimeLimit(name, value);
    }
  }
  if (given(source.searchViaProxy)) {
    settings.searchViaProxy = readFlag('searchViaProxy', source.searchViaProxy);
  }
  return settings;
}
