/*
 * Drives `chooseImage` with the picker and the source sheet replaced by mocks, and checks what
 * reaches the callbacks, the promise and the pickers. `beforeEach` sets up the plain case, a
 * granted camera permission and one photo from either source, and a test overrides only the answer
 * it is about. The sheet has no default answer, so a test that goes through it gives its own.
 * `recorded` collects the callbacks in one list, which shows their order and that none ran twice.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { showActionSheet } from './actionSheet';
import { chooseImage, type ChooseImageOptions } from './chooseImage';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('./actionSheet', () => ({ showActionSheet: jest.fn() }));

const camera = jest.mocked(ImagePicker.launchCameraAsync);
const album = jest.mocked(ImagePicker.launchImageLibraryAsync);
const cameraPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
const sheet = jest.mocked(showActionSheet);

/**
 * Holds only the fields a test gives, hence the cast. With `{ uri: '' }` it is an answer that was
 * not cancelled and still has no usable address.
 */
function picked(...items: Record<string, unknown>[]) {
  return { canceled: false, assets: items } as unknown as ImagePicker.ImagePickerResult;
}

const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;
const photo = picked({ uri: 'file:///data/user/0/app/cache/ImagePicker/a1.jpeg', fileSize: 48213 });

/** Callbacks that write down what they were called with, in order. */
function recorded(options: ChooseImageOptions = {}) {
  // Each entry joins the callback's name and its text, as in "success chooseImage:ok", so one
  // `toEqual` checks order, number and message together.
  const calls: string[] = [];
  const record = (name: string) => (result: { errMsg?: string }) =>
    calls.push(`${name} ${result.errMsg}`);
  return {
    calls,
    options: {
      ...options,
      success: record('success'),
      fail: record('fail'),
      complete: record('complete'),
    },
  };
}

// The reset also drops the answers set by the test before, so the defaults have to be set after
// it.
beforeEach(() => {
  jest.resetAllMocks();
  cameraPermission.mockResolvedValue({ granted: true } as ImagePicker.PermissionResponse);
  camera.mockResolvedValue(photo);
  album.mockResolvedValue(photo);
});

// Puts back `Platform.OS` and `console.error` where a test replaced them. The real clock must
// return too: the wait after the sheet would never end on a fake one that nobody advances.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the picture source', () => {
  it('opens the album picker alone for ["album"], with pictures only and one pick', async () => {
    await chooseImage({ sourceType: ['album'] });
    expect(album).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: false });
    expect(camera).not.toHaveBeenCalled();
    expect(sheet).not.toHaveBeenCalled();
  });

  it('opens the camera alone for ["camera"]', async () => {
    await chooseImage({ sourceType: ['camera'] });
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'] });
    expect(album).not.toHaveBeenCalled();
    expect(sheet).not.toHaveBeenCalled();
  });

  // Only a list of exactly one known source skips the sheet. `{}` gets the default of both
  // sources, the lists of two and of none fail on their length, and the text "album" fails because
  // it is no array.
  it.each([
    ['no sourceType', {}],
    ['both sources', { sourceType: ['album', 'camera'] }],
    ['both sources the other way round', { sourceType: ['camera', 'album'] }],
    ['an empty list', { sourceType: [] }],
    ['a text instead of a list', { sourceType: 'album' as unknown as string[] }],
  ])('asks through the source sheet for %s', async (_, options) => {
    // Closing the sheet ends the call there, so neither picker may open. The rejection that
    // follows is expected and is swallowed on the next line.
    sheet.mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' });
    await chooseImage(options).catch(() => {});
    expect(sheet).toHaveBeenCalledWith({ itemList: ['拍照', '从手机相册选择'] });
    expect(album).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
  });

  // `count` and `sizeType` are accepted but not passed on, so both calls must reach the picker
  // with equal arguments.
  it('asks the album picker the same for count 1 and count 9', async () => {
    await chooseImage({ sourceType: ['album'], count: 1, sizeType: ['original'] });
    await chooseImage({ sourceType: ['album'], count: 9 });
    expect(album.mock.calls[0]).toEqual(album.mock.calls[1]);
  });
});

describe('a picked picture', () => {
  it('is reported to success, then complete, then the result', async () => {
    const { calls, options } = recorded({ sourceType: ['album'] });
    const result = await chooseImage(options);
    // Pushed only after the await, so its last place in the list proves that both callbacks ran
    // before the caller went on.
    calls.push('result');
    expect(result).toEqual({
      tempFilePaths: ['file:///data/user/0/app/cache/ImagePicker/a1.jpeg'],
      tempFiles: [{ path: 'file:///data/user/0/app/cache/ImagePicker/a1.jpeg', size: 48213 }],
      errMsg: 'chooseImage:ok',
    });
    expect(calls).toEqual(['success chooseImage:ok', 'complete chooseImage:ok', 'result']);
  });

  it.each([
    [
      'a uri without a path',
      'ios',
      { uri: 'file:///var/mobile/tmp/b2.jpg' },
      'file:///var/mobile/tmp/b2.jpg',
    ],
    [
      'a path before its uri',
      'android',
      { path: 'file:///sdcard/p.jpg', uri: 'file:///cache/u.jpg' },
      'file:///sdcard/p.jpg',
    ],
    [
      'a content address',
      'android',
      { uri: 'content://media/external/images/17' },
      'content://media/external/images/17',
    ],
    [
      'a bare path on the phone',
      'android',
      { uri: '/data/user/0/app/cache/c3.jpg' },
      'file:///data/user/0/app/cache/c3.jpg',
    ],
    [
      'a blob address in the browser',
      'web',
      { uri: 'blob:http://localhost:8081/5d1e-77' },
      'blob:http://localhost:8081/5d1e-77',
    ],
    [
      'a data address in the browser',
      'web',
      { uri: 'data:image/png;base64,iVBORw0KGgo=' },
      'data:image/png;base64,iVBORw0KGgo=',
    ],
  ] as const)('is addressed by %s', async (_, os, item, address) => {
    jest.replaceProperty(Platform, 'OS', os);
    album.mockResolvedValue(picked(item));
    const result = await chooseImage({ sourceType: ['album'] });
    expect(result.tempFilePaths).toEqual([address]);
    expect(result.tempFiles[0].path).toBe(address);
  });
});

describe("the system's crop after the pick", () => {
  it.each([
    ['Android, which crops freely', 'android', true],
    ['iOS, which crops to a square only', 'ios', false],
    ['a browser, which has none', 'web', false],
  ] as const)('is asked for on %s', async (_, os, asked) => {
    jest.replaceProperty(Platform, 'OS', os);
    await chooseImage({ sourceType: ['album'], allowsEditing: true });
    await chooseImage({ sourceType: ['camera'], allowsEditing: true });
    // Where no crop is asked for, the key is left out of the request; `allowsEditing: false` would
    // fail the checks below.
    const crop = asked ? { allowsEditing: true } : {};
    expect(album).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      ...crop,
    });
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], ...crop });
  });

  it('is not asked for unless the caller wants it', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await chooseImage({ sourceType: ['album'] });
    expect(album).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: false });
  });
});

describe('a pick that fails', () => {
  // The first case rejects inside the launch and keeps the picker's own message. The other two do
  // get an answer, but it yields an empty list of pictures, since an item with an empty address is
  // filtered out, and that is reported as a cancel.
  it.each([
    [
      'the album picker fails',
      () => album.mockRejectedValue(new Error('User cancelled image selection')),
      'User cancelled image selection',
    ],
    [
      'the album picker is left without a pick',
      () => album.mockResolvedValue(cancelled),
      'chooseImage:fail cancel',
    ],
    [
      'the album picker answers with no address',
      () => album.mockResolvedValue(picked({ uri: '' })),
      'chooseImage:fail cancel',
    ],
  ])('reports once when %s, never "chooseImage:ok"', async (_, arrange, errMsg) => {
    arrange();
    const { calls, options } = recorded({ sourceType: ['album'] });
    await expect(chooseImage(options)).rejects.toEqual({ errMsg });
    expect(calls).toEqual([`fail ${errMsg}`, `complete ${errMsg}`]);
  });

  it('reports a refused camera permission without opening the camera', async () => {
    // The refusal is thrown inside the launch function, so it takes the same path as a picker that
    // fails: one `fail`, one `complete` and a rejection.
    cameraPermission.mockResolvedValue({ granted: false } as ImagePicker.PermissionResponse);
    const { calls, options } = recorded({ sourceType: ['camera'] });
    await expect(chooseImage(options)).rejects.toEqual({ errMsg: 'Permissions denied!' });
    expect(calls).toEqual(['fail Permissions denied!', 'complete Permissions denied!']);
    expect(camera).not.toHaveBeenCalled();
  });

  it('reports the camera as not available in a browser that cannot capture', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // On the web the picker's message is not passed on; the camera's failure gets one fixed text
    // there, whatever the error says.
    camera.mockRejectedValue(
      new Error('The method or property ImagePicker.launchCameraAsync is not available on web'),
    );
    const { calls, options } = recorded({ sourceType: ['camera'] });
    await expect(chooseImage(options)).rejects.toEqual({
      errMsg: 'chooseImage:fail camera not available',
    });
    expect(calls).toHaveLength(2);
  });

  it('fails only the result when the camera answers with something unreadable', async () => {
    // Reading `canceled` of undefined throws after the launch has been caught and handled, outside
    // any `try`. The TypeError therefore reaches the caller as it is and no callback runs.
    camera.mockResolvedValue(undefined as unknown as ImagePicker.ImagePickerResult);
    const { calls, options } = recorded({ sourceType: ['camera'] });
    await expect(chooseImage(options)).rejects.toBeInstanceOf(TypeError);
    expect(calls).toEqual([]);
  });

  // The options are checked before anything is opened. The kind word tells null from an object, so
  // `null` gives "Null".
  it.each([
    [undefined, 'Undefined'],
    [null, 'Null'],
    ['album', 'String'],
  ])('rejects %p as options with the kind word %s, logged', async (value, kind) => {
    // Keeps the expected message out of the test output and lets the test check its text.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const errMsg = `chooseImage:fail parameter error: parameter should be Object instead of ${kind}`;
    await expect(chooseImage(value as unknown as ChooseImageOptions)).rejects.toEqual({ errMsg });
    expect(log).toHaveBeenCalledWith(errMsg);
    expect(album).not.toHaveBeenCalled();
  });
});

describe('the source sheet', () => {
  // The index follows the order of the sheet's items: 0 is the camera, 1 the album.
  it.each([
    [0, camera],
    [1, album],
  ])('opens the source of item %i 100 ms after the tap', async (tapIndex, source) => {
    // The fake clock must be in place before the call, or the wait after the tap would run on the
    // real one.
    jest.useFakeTimers();
    sheet.mockResolvedValue({ tapIndex, errMsg: 'showActionSheet:ok' });
    const { calls, options } = recorded();
    const result = chooseImage(options);
    // The async form also lets pending promises settle, so the sheet's answer is taken in and the
    // wait has started. After 99 ms the picker is still closed; the one further millisecond
    // completes the 100 and opens it.
    await jest.advanceTimersByTimeAsync(99);
    expect(source).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(source).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toMatchObject({ errMsg: 'chooseImage:ok' });
    expect(calls).toEqual(['success chooseImage:ok', 'complete chooseImage:ok']);
  });

  // The sheet's own rejection is not passed on: the caller gets the text of a cancelled
  // `chooseImage`, the same as for a picker left without a pick.
  it('settles the call once when it is closed without a choice', async () => {
    sheet.mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' });
    const { calls, options } = recorded();
    await expect(chooseImage(options)).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    expect(calls).toEqual(['fail chooseImage:fail cancel', 'complete chooseImage:fail cancel']);
    expect(album).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
  });

  // The `catch` around the sheet does not cover the picker opened afterwards. If it did, this
  // failure would be reported a second time, as a cancel.
  it('reports a failure of the chosen source once', async () => {
    sheet.mockResolvedValue({ tapIndex: 1, errMsg: 'showActionSheet:ok' });
    album.mockRejectedValue(new Error('Failed to read the selected media'));
    const { calls, options } = recorded();
    await expect(chooseImage(options)).rejects.toEqual({
      errMsg: 'Failed to read the selected media',
    });
    expect(calls).toEqual([
      'fail Failed to read the selected media',
      'complete Failed to read the selected media',
    ]);
  });
});
