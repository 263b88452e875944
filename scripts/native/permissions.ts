import type { PlistValue } from './plist';

/**
 * What the app asks the phone for, and why: the camera for a photo to search with; on Android 12
 * and older the shared storage, to pick a picture and to save a clip (Android 13 and later pick
 * through the system's photo picker and save without a permission); the network.
 */
export const ANDROID_RELEASE_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Storage permissions that Android 13 replaced; asking for them there is flagged. */
const LAST_STORAGE_SDK = 32;
const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** A development build draws React Native's error overlay over other apps. */
export const ANDROID_DEBUG_ONLY_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];

/** iOS: read the photo library (picking), add to it (saving a clip), the camera. */
export const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

/**
 * The languages of the app's texts, Chinese first (the fallback). Declared in Info.plist, they
 * make the system's own views inside the app (the photo picker's "取消", the share sheet) speak
 * the language the app's texts are shown in; an app without them gets the system's English ones.
 */
export const IOS_LANGUAGES = ['zh-Hans', 'en'];

export interface ManifestPermission {
  name: string;
  maxSdkVersion?: number;
  /** `tools:node="remove"`: the permission is taken out of the merged manifest. */
  removed: boolean;
}

interface ManifestElement {
  $?: Record<string, string | undefined>;
}

/** The `<uses-permission>` entries of a manifest as `AndroidConfig.Manifest` reads it. */
export function manifestPermissions(manifest: {
  manifest?: { 'uses-permission'?: ManifestElement[] };
}): ManifestPermission[] {
  return (manifest.manifest?.['uses-permission'] ?? []).flatMap(({ $ = {} }) => {
    const name = $['android:name'];
    if (!name) {
      return [];
    }
    const maxSdk = $['android:maxSdkVersion'];
    return [
      {
        name,
        ...(maxSdk === undefined ? {} : { maxSdkVersion: Number(maxSdk) }),
        removed: $['tools:node'] === 'remove',
      },
    ];
  });
}

/**
 * The permissions of the merged manifest, with their highest Android version: the app's own
 * entries, then the libraries', minus what the app removes. The app's own `maxSdkVersion` wins
 * (the template declares it with `tools:replace`); a library entry without one has no limit.
 */
export function mergedPermissions(
  app: ManifestPermission[],
  libraries: ManifestPermission[][],
): Map<string, number | undefined> {
  const removed = new Set(app.filter((entry) => entry.removed).map((entry) => entry.name));
  const merged = new Map<string, number | undefined>();
  for (const entry of app) {
    if (!entry.removed) {
      merged.set(entry.name, entry.maxSdkVersion);
    }
  }
  const fromApp = new Set(merged.keys());
  for (const { name, maxSdkVersion, removed: dropped } of libraries.flat()) {
    if (dropped || removed.has(name) || fromApp.has(name)) {
      continue;
    }
    if (!merged.has(name)) {
      merged.set(name, maxSdkVersion);
      continue;
    }
    const limit = merged.get(name);
    merged.set(
      name,
      limit === undefined || maxSdkVersion === undefined
        ? undefined
        : Math.max(limit, maxSdkVersion),
    );
  }
  return merged;
}

export interface AndroidBuild {
  /** Merged permissions of the release build. */
  release: Map<string, number | undefined>;
  /** Permissions that the debug manifests add on top. */
  debugOnly: string[];
  /** `android:usesCleartextTraffic` of the release build's application. */
  releaseCleartext?: string;
}

export function androidProblems({ release, debugOnly, releaseCleartext }: AndroidBuild): string[] {
  const problems: string[] = [];
  for (const [name, limit] of release) {
    if (!ANDROID_RELEASE_PERMISSIONS.includes(name)) {
      problems.push(`Android release asks for ${name}, which the app does not use`);
    } else if (
      STORAGE_PERMISSIONS.includes(name) &&
      !(limit !== undefined && limit <= LAST_STORAGE_SDK)
    ) {
      problems.push(
        `Android release asks for ${name} beyond Android 12 (maxSdkVersion ${limit ?? 'none'})`,
      );
    }
  }
  for (const name of ANDROID_RELEASE_PERMISSIONS) {
    if (!release.has(name)) {
      problems.push(`Android release lacks ${name}, which the app needs`);
    }
  }
  for (const name of debugOnly) {
    if (!release.has(name) && !ANDROID_DEBUG_ONLY_PERMISSIONS.includes(name)) {
      problems.push(`Android debug build asks for ${name}, which the app does not use`);
    }
  }
  if (releaseCleartext === 'true') {
    problems.push('Android release allows clear-text HTTP (usesCleartextTraffic)');
  }
  return problems;
}

const chinese = /[\u3400-\u9fff]/;

function asRecord(value: PlistValue | undefined): { [key: string]: PlistValue } {
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

export function iosProblems(infoPlist: PlistValue): string[] {
  const plist = asRecord(infoPlist);
  const problems: string[] = [];
  for (const key of Object.keys(plist).filter((name) => name.endsWith('UsageDescription'))) {
    if (!IOS_USAGE_KEYS.includes(key)) {
      problems.push(`iOS asks for ${key}, which the app does not use`);
    }
  }
  for (const key of IOS_USAGE_KEYS) {
    const text = plist[key];
    if (typeof text !== 'string' || text.trim() === '') {
      problems.push(`iOS lacks ${key}, which the app needs`);
    } else if (/^\s*Allow \$\(PRODUCT_NAME\)/i.test(text) || !chinese.test(text)) {
      problems.push(`iOS ${key} is not a Chinese text: "${text}"`);
    }
  }
  if (plist.CFBundleDevelopmentRegion !== IOS_LANGUAGES[0]) {
    problems.push(
      `iOS development region is ${JSON.stringify(plist.CFBundleDevelopmentRegion)}, ` +
        `not "${IOS_LANGUAGES[0]}": the system's views would fall back to English`,
    );
  }
  const languages = Array.isArray(plist.CFBundleLocalizations) ? plist.CFBundleLocalizations : [];
  for (const language of IOS_LANGUAGES.filter((wanted) => !languages.includes(wanted))) {
    problems.push(`iOS does not declare the app's language "${language}" (CFBundleLocalizations)`);
  }
  const backgroundModes = plist.UIBackgroundModes;
  if (Array.isArray(backgroundModes) && backgroundModes.includes('audio')) {
    problems.push('iOS plays audio in the background (UIBackgroundModes audio)');
  }
  const transport = asRecord(plist.NSAppTransportSecurity);
  for (const key of Object.keys(transport).filter((name) =>
    name.startsWith('NSAllowsArbitraryLoads'),
  )) {
    if (transport[key] === true) {
      problems.push(`iOS allows clear-text HTTP everywhere (${key})`);
    }
  }
  return problems;
}
