/*
 * Checks the permission and Info.plist rules on small hand-made inputs, so no prebuild has to run.
 * On the Android side, manifest objects pass through manifestPermissions and mergedPermissions
 * into androidProblems, while the table cases hand androidProblems a ready map. On the iOS side, a
 * plist text is put together from shared fragments, read by parsePlist and judged by iosProblems.
 * The refusal cases take input that passes and spoil one thing, then compare the whole problem
 * list, so a surplus message fails them just as a missing one does.
 */
import {
  androidProblems,
  iosProblems,
  manifestPermissions,
  mergedPermissions,
} from './permissions';
import { parsePlist } from './plist';

/**
 * Has the shape of a parsed uses-permission element: its XML attributes sit under $, which is
 * where manifestPermissions looks for the name, the limit and the removal mark.
 */
const permission = (name: string, extra: Record<string, string> = {}) => ({
  $: { 'android:name': `android.permission.${name}`, ...extra },
});
/**
 * The limit is a string, as in XML; manifestPermissions turns it into the number 32. It does not
 * read tools:replace: that the app's limit wins comes from mergedPermissions skipping library
 * entries the app already has.
 */
const storage = { 'android:maxSdkVersion': '32', 'tools:replace': 'android:maxSdkVersion' };
/**
 * An entry marked this way does two things in mergedPermissions: it stays out of the result
 * itself, and it bars the same name from every library.
 */
const blocked = { 'tools:node': 'remove' };

/** The app's manifest as `expo prebuild` writes it with the app's settings. */
const appManifest = {
  manifest: {
    'uses-permission': [
      permission('CAMERA'),
      permission('INTERNET'),
      permission('READ_EXTERNAL_STORAGE', storage),
      permission('WRITE_EXTERNAL_STORAGE', storage),
      permission('RECORD_AUDIO', blocked),
      permission('READ_MEDIA_VISUAL_USER_SELECTED', blocked),
      permission('SYSTEM_ALERT_WINDOW', blocked),
    ],
  },
};
/** What expo-media-library's own manifest brings in. */
const mediaLibrary = manifestPermissions({
  manifest: {
    'uses-permission': [
      permission('READ_MEDIA_VISUAL_USER_SELECTED'),
      permission('READ_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }),
    ],
  },
});

describe('the merged Android manifest', () => {
  it('keeps the app’s entries with their limits and drops what the app removes from libraries', () => {
    // Both library entries are skipped, for different reasons: READ_MEDIA_VISUAL_USER_SELECTED
    // because the app removes it, READ_EXTERNAL_STORAGE because the app has its own entry.
    const merged = mergedPermissions(manifestPermissions(appManifest), [mediaLibrary]);
    expect(Object.fromEntries(merged)).toEqual({
      'android.permission.CAMERA': undefined,
      'android.permission.INTERNET': undefined,
      'android.permission.READ_EXTERNAL_STORAGE': 32,
      'android.permission.WRITE_EXTERNAL_STORAGE': 32,
    });
    // The merged map also has to satisfy the release rules, which would report a name left over or
    // lost in the merge. SYSTEM_ALERT_WINDOW is gone from the release but may still come from the
    // debug manifests.
    expect(
      androidProblems({ release: merged, debugOnly: ['android.permission.SYSTEM_ALERT_WINDOW'] }),
    ).toEqual([]);
  });

  it('takes in a library’s permission the app does not remove, without a limit if one library sets none', () => {
    const video = manifestPermissions({
      manifest: { 'uses-permission': [permission('READ_MEDIA_VIDEO')] },
    });
    // Comes before the unlimited entry of the same name, so the merge has a limit of 30 to give
    // up.
    const locationUpToAndroid11 = manifestPermissions({
      manifest: {
        'uses-permission': [permission('ACCESS_MEDIA_LOCATION', { 'android:maxSdkVersion': '30' })],
      },
    });
    // With no app entries nothing is removed or overridden, and only the rule between libraries is
    // at work. ACCESS_MEDIA_LOCATION is first stored with 30; the next entry has no limit, so the
    // result becomes undefined, the widest range, and not the larger number.
    const merged = mergedPermissions(
      [],
      [
        video,
        locationUpToAndroid11,
        manifestPermissions({
          manifest: { 'uses-permission': [permission('ACCESS_MEDIA_LOCATION')] },
        }),
      ],
    );
    expect(Object.fromEntries(merged)).toEqual({
      'android.permission.READ_MEDIA_VIDEO': undefined,
      'android.permission.ACCESS_MEDIA_LOCATION': undefined,
    });
  });
});

describe('androidProblems', () => {
  // The smallest release that androidProblems accepts: all four needed names, with both storage
  // permissions ending at 32, the highest limit allowed for them.
  const needed = {
    'android.permission.CAMERA': undefined,
    'android.permission.INTERNET': undefined,
    'android.permission.READ_EXTERNAL_STORAGE': 32,
    'android.permission.WRITE_EXTERNAL_STORAGE': 32,
  };
  // The case's entries are spread last, so they can add a permission or overwrite a needed one:
  // WRITE_EXTERNAL_STORAGE given as undefined replaces 32 and means no limit, while the name still
  // counts as present.
  const release = (entries: Record<string, number | undefined>) =>
    new Map(Object.entries({ ...needed, ...entries }));

  // SYSTEM_ALERT_WINDOW is refused here because it sits in the release map; the exemption for
  // debug builds covers debugOnly alone.
  it.each([
    [
      'a microphone',
      { release: release({ 'android.permission.RECORD_AUDIO': undefined }), debugOnly: [] },
      'Android release asks for android.permission.RECORD_AUDIO, which the app does not use',
    ],
    [
      'drawing over other apps in a release',
      { release: release({ 'android.permission.SYSTEM_ALERT_WINDOW': undefined }), debugOnly: [] },
      'Android release asks for android.permission.SYSTEM_ALERT_WINDOW, which the app does not use',
    ],
    [
      'shared storage on Android 13',
      {
        release: release({ 'android.permission.WRITE_EXTERNAL_STORAGE': undefined }),
        debugOnly: [],
      },
      'Android release asks for android.permission.WRITE_EXTERNAL_STORAGE beyond Android 12 (maxSdkVersion none)',
    ],
    [
      'audio files in a debug build',
      { release: release({}), debugOnly: ['android.permission.READ_MEDIA_AUDIO'] },
      'Android debug build asks for android.permission.READ_MEDIA_AUDIO, which the app does not use',
    ],
    [
      'clear-text HTTP in a release',
      { release: release({}), debugOnly: [], releaseCleartext: 'true' },
      'Android release allows clear-text HTTP (usesCleartextTraffic)',
    ],
  ])('refuses %s', (_, build, problem) => {
    expect(androidProblems(build)).toEqual([problem]);
  });

  it('names a missing camera permission', () => {
    // Takes the camera out through destructuring, which leaves the shared record whole for the
    // other cases.
    const { 'android.permission.CAMERA': _, ...rest } = needed;
    expect(androidProblems({ release: new Map(Object.entries(rest)), debugOnly: [] })).toEqual([
      'Android release lacks android.permission.CAMERA, which the app needs',
    ]);
  });
});

/**
 * The entries go inside the root dict, after fixed ones that raise no problem:
 * NSAllowsLocalNetworking is true, but only keys starting with NSAllowsArbitraryLoads are flagged.
 */
const plist = (entries: string) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>
    <key>CFBundleDisplayName</key>
    <string>墨汐鹂以图搜番</string>
    <key>NSAppTransportSecurity</key>
    <dict>
      <key>NSAllowsArbitraryLoads</key>
      <false/>
      <key>NSAllowsLocalNetworking</key>
      <true/>
    </dict>
    <key>UIRequiredDeviceCapabilities</key>
    <array>
      <string>arm64</string>
    </array>
    ${entries}
  </dict>
</plist>`;
/**
 * Cases below replace these sentences word for word, so a change here has to be made there too.
 * The escaped ampersand is there for the parsePlist test.
 */
const chineseTexts = `
    <key>NSCameraUsageDescription</key>
    <string>需要使用相机，以便拍下番剧画面来以图搜番。</string>
    <key>NSPhotoLibraryAddUsageDescription</key>
    <string>需要写入相册，以便保存番剧片段。</string>
    <key>NSPhotoLibraryUsageDescription</key>
    <string>需要读取相册 &amp; 选择截图。</string>`;
/** The app's languages as app.json declares them; prebuild's template says "en". */
const appLanguages = `
    <key>CFBundleDevelopmentRegion</key>
    <string>zh-Hans</string>
    <key>CFBundleLocalizations</key>
    <array><string>zh-Hans</string><string>en</string></array>`;
/**
 * Everything iosProblems demands, and the starting point of each refusal case below.
 */
const appEntries = `${chineseTexts}${appLanguages}`;

describe('parsePlist', () => {
  it('reads nested records, lists, flags and escaped texts', () => {
    // The self-closing string must come out as an empty text and the integer as a number, not as
    // "7".
    expect(
      parsePlist(
        plist(`<key>LSApplicationCategoryType</key><string/><key>Build</key><integer>7</integer>`),
      ),
    ).toEqual({
      CFBundleDisplayName: '墨汐鹂以图搜番',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      UIRequiredDeviceCapabilities: ['arm64'],
      LSApplicationCategoryType: '',
      Build: 7,
    });
    expect(parsePlist(plist(chineseTexts))).toMatchObject({
      NSPhotoLibraryUsageDescription: '需要读取相册 & 选择截图。',
    });
  });

  it('refuses a record whose value is missing', () => {
    // The key is followed directly by the end of its dict; the parser has to throw here instead of
    // handing back a record without the value.
    expect(() => parsePlist('<plist><dict><key>A</key></dict></plist>')).toThrow(
      'Info.plist: a value expected',
    );
  });
});

describe('iosProblems', () => {
  it('passes the camera and the photo library with Chinese texts', () => {
    expect(iosProblems(parsePlist(plist(appEntries)))).toEqual([]);
  });

  // Replacing by a plain string changes the first match only. In the development region case that
  // is the region itself, so zh-Hans stays in CFBundleLocalizations and one problem is reported,
  // not two. The "$(" in the new texts is no replacement pattern and is inserted as it stands.
  it.each([
    [
      'a microphone',
      `${appEntries}<key>NSMicrophoneUsageDescription</key><string>需要麦克风</string>`,
      'iOS asks for NSMicrophoneUsageDescription, which the app does not use',
    ],
    [
      'the English default',
      appEntries.replace(
        '需要使用相机，以便拍下番剧画面来以图搜番。',
        'Allow $(PRODUCT_NAME) to access your camera',
      ),
      'iOS NSCameraUsageDescription is not a Chinese text: "Allow $(PRODUCT_NAME) to access your camera"',
    ],
    [
      'an English text of its own',
      appEntries.replace('需要写入相册，以便保存番剧片段。', 'Saves clips to your album'),
      'iOS NSPhotoLibraryAddUsageDescription is not a Chinese text: "Saves clips to your album"',
    ],
    [
      'a missing text for saving to the album',
      appEntries.replace(
        /<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
        '',
      ),
      'iOS lacks NSPhotoLibraryAddUsageDescription, which the app needs',
    ],
    [
      'the template’s English development region',
      appEntries.replace('<string>zh-Hans</string>', '<string>$(DEVELOPMENT_LANGUAGE)</string>'),
      'iOS development region is "$(DEVELOPMENT_LANGUAGE)", not "zh-Hans": the system\'s views would fall back to English',
    ],
    [
      'no English among the declared languages',
      appEntries.replace('<string>en</string>', ''),
      'iOS does not declare the app\'s language "en" (CFBundleLocalizations)',
    ],
    [
      'background audio',
      `${appEntries}<key>UIBackgroundModes</key><array><string>audio</string></array>`,
      'iOS plays audio in the background (UIBackgroundModes audio)',
    ],
  ])('refuses %s', (_, entries, problem) => {
    expect(iosProblems(parsePlist(plist(entries)))).toEqual([problem]);
  });

  it('refuses clear-text HTTP to every host', () => {
    // The searched text must match the fixture's line break and six spaces exactly; otherwise
    // replace returns the plist unchanged, no problem is found and the expectation below fails.
    const open = plist(appEntries).replace(
      '<key>NSAllowsArbitraryLoads</key>\n      <false/>',
      '<key>NSAllowsArbitraryLoads</key><true/>',
    );
    expect(iosProblems(parsePlist(open))).toEqual([
      'iOS allows clear-text HTTP everywhere (NSAllowsArbitraryLoads)',
    ]);
  });
});
