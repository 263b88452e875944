/** @jest-environment ./jest/http-env.js */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, Platform, StyleSheet } from 'react-native';
import sharp from 'sharp';

import { chooseImage } from '@/api/chooseImage';

import { heldPictures, savedCopies } from '../../../jest/expoImageManipulatorFake';
import { homeProps, renderScreen, searchSetupFor } from '../../../jest/testKit';
import { stackSettings } from '../../../jest/stackConfig';
import { useNodeFetch } from '../../../jest/useNodeFetch';
import { startStack, type Stack } from '../../../server/testing/stack';
import { canCrop } from './useCropView';
import { HomeScreen } from './HomeScreen';

jest.mock('@/api/toast', () => ({ showToast: jest.fn(() => Promise.resolve({})) }));
jest.mock('@/api/chooseImage', () => ({
  ...jest.requireActual('@/api/chooseImage'),
  chooseImage: jest.fn(),
}));
// The clips never arrive, so the cards found by a search have no player to bring up.
jest.mock('@/api/downloadClip', () => ({
  ...jest.requireActual('@/api/downloadClip'),
  downloadClip: jest.fn(() => require('../../../jest/testKit').pendingClipDownload().task),
}));
jest.mock('expo-file-system/legacy', () => require('../../../jest/expoFileSystemLegacyFake'));
jest.mock('expo-image-manipulator', () => require('../../../jest/expoImageManipulatorFake'));
jest.mock('@/api/uploadFilePart', () => require('../../../jest/nodeUploadFilePart'));

let stack: Stack;
/**
 * A photo of a screen: a catalogue still at 960 × 540, at (200, 120) in a 1360 × 900 picture
 * of grey blotches around it.
 */
let framed: string;

// The minute allowed at the end covers both starting the servers and drawing the picture, which
// are done once for all tests here.
beforeAll(async () => {
  useNodeFetch();
  stack = await startStack();
  const still = path.join(__dirname, '../../../server/catalogue/samples/tide-ep2-12s.jpg');
  const [width, height] = [1360, 900];
  const blotches = Buffer.alloc(width * height);
  for (let index = 0; index < blotches.length; index += 1) {
    // The grey depends only on the block of 40 × 40 pixels, so the picture is the same on every
    // run. The pixel in row 40 and column 80 lies in block row 1 and block column 2: 97 + 62 =
    // 159, and 159 × 53 = 8427 leaves 235 after the division by 256.
    const block = Math.floor(index / width / 40) * 97 + Math.floor((index % width) / 40) * 31;
    blotches[index] = (block * 53) % 256;
  }
  framed = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'crop-home-')), 'framed.png');
  // The still ends at (1160, 660), which leaves grey on all four sides: 200 pixels left and right,
  // 120 above and 240 below.
  await sharp(blotches, { raw: { width, height, channels: 1 } })
    .composite([
      { input: await sharp(still).resize(960, 540).png().toBuffer(), left: 200, top: 120 },
    ])
    .png()
    .toFile(framed);
}, 60000);

// The stack is undefined when its start has failed, and then there is nothing to stop.
afterAll(() => stack?.stop());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Nothing kept on the device by one test may reach the next.
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Brings the home screen to the point where a picked picture has been searched and the panel is
 * fully visible. The other steps of a test build on this state.
 */
async function searchPicture(file: string) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.mocked(chooseImage).mockResolvedValue({
    errMsg: 'chooseImage:ok',
    tempFilePaths: [`file://${file}`],
    tempFiles: [],
  });
  // The storage prompt was answered before: the album opens at once.
  await AsyncStorage.setItem(
    'showStoragePermissionModal',
    JSON.stringify({ isModalVisible: false }),
  );
  renderScreen(<HomeScreen {...homeProps()} />, { setup: searchSetupFor(stackSettings(stack)) });
  await act(async () => {
    fireEvent.press(screen.getByLabelText('选择图片'));
  });
  // The search goes through the started servers, so it gets more time than the library's default
  // wait.
  await screen.findByText(/^搜索耗时/, {}, { timeout: 10000 });
  await waitFor(
    () => expect(StyleSheet.flatten(screen.getByTestId('query-panel').props.style).opacity).toBe(1),
    { timeout: 10000 },
  );
}

/** One finger's touch as the responder system reports it: where it started and where it is. */
function touch(from: { x: number; y: number }, now: { x: number; y: number }, time: number) {
  // PanResponder works out the distance of a gesture from touchHistory, by comparing the current
  // with the previous page position. The previous position therefore stays at the start, and the
  // whole way counts as one move. The location in nativeEvent stays at the point where the finger
  // was put down.
  return {
    nativeEvent: { locationX: from.x, locationY: from.y, touches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: from.x,
          startPageY: from.y,
          startTimeStamp: 1,
          previousPageX: from.x,
          previousPageY: from.y,
          previousTimeStamp: 1,
          currentPageX: now.x,
          currentPageY: now.y,
          currentTimeStamp: time,
        },
      ],
    },
  };
}

/** A finger put on the shown picture at `from` and lifted at `to`. */
function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
  const area = screen.getByTestId('crop-touch');
  // The times rise from 1 to 3, because PanResponder passes over a move whose time it has already
  // accounted for.
  act(() => {
    fireEvent(area, 'responderGrant', touch(from, from, 1));
    fireEvent(area, 'responderMove', touch(from, to, 2));
    fireEvent(area, 'responderRelease', touch(from, to, 3));
  });
}

/** The crop view opened from the panel, laid out 340 wide: the picture at a quarter. */
async function openCrop() {
  fireEvent.press(screen.getByRole('button', { name: '裁剪图片' }));
  await screen.findByTestId('crop-stage');
  // Nothing is laid out in a test, so the size has to be reported by hand. 340 points for 1360
  // pixels make one point stand for four pixels.
  fireEvent(screen.getByTestId('crop-stage'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 600 } },
  });
  await screen.findByTestId('crop-touch', {}, { timeout: 10000 });
}

describe('a photo of a screen', () => {
  it('is cropped to its scene by its corners, in the picture pixels, and then found', async () => {
    await searchPicture(framed);
    await openCrop();
    // It fades in (without, when less motion is asked for: CropView.reducedMotion.test.tsx).
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
    // The whole picture is no crop: nothing to use yet.
    expect(screen.getByRole('button', { name: '使用裁剪' })).toBeDisabled();

    // Shown at 340 × 225: the still lies from (50, 30) to (290, 165).
    // A corner taken 1 point inside moves by as much as the finger does.
    drag({ x: 1, y: 1 }, { x: 51, y: 31 });
    // The opposite corner moves by 50 to the left and 60 up, from (340, 225) to (290, 165).
    drag({ x: 339, y: 224 }, { x: 289, y: 164 });
    // Four pixels to a point turn this frame into 960 × 540 at (200, 120), which is exactly where
    // the still lies.
    expect(StyleSheet.flatten(screen.getByTestId('crop-frame').props.style)).toMatchObject({
      left: 50,
      top: 30,
      width: 240,
      height: 135,
    });
    // Copies may exist from the first search, so the crop is the one saved at this position.
    const saved = savedCopies.length;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '使用裁剪' }));
    });
    // A boolean: a failed look at a whole view would print all of it on each try.
    await waitFor(() => expect(screen.queryByTestId('crop-view') === null).toBe(true));
    // The crop is cut from the full picture, losslessly; the search's own copy follows it.
    expect(savedCopies[saved]).toMatchObject({ width: 960, height: 540 });
    expect(savedCopies[saved].uri).toMatch(/\.png$/);
    await waitFor(() => expect(screen.queryAllByTestId('result-card').length).toBeGreaterThan(0), {
      timeout: 10000,
    });
    // The still comes from episode 2, so this text shows that the scene itself was found.
    expect(screen.getAllByText('第02集').length).toBeGreaterThan(0);
    // The panel now shows the cropped file in place of the picked photo.
    expect(screen.getByTestId('query-picture').props.source).toEqual({
      uri: savedCopies[saved].uri,
    });
    // Every picture opened for cropping must have been let go by the end.
    await waitFor(() => expect(heldPictures()).toBe(0));
    // The bar's 300 ms move starts again with the new search: it ends before the test does.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });

  it("closes on Android's back without searching, and the results stay", async () => {
    await searchPicture(framed);
    // The line with the time the search took is the mark of the first search; it must be the same
    // after closing.
    const before = screen.getByText(/^搜索耗时/).props.children;
    await openCrop();
    // Leaves a frame that could be used, so that closing has a real crop to throw away.
    drag({ x: 1, y: 1 }, { x: 50, y: 30 });
    act(() => {
      // This is the callback a Modal runs for Android's back button.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.queryByTestId('crop-view') === null).toBe(true);
    expect(screen.getByText(/^搜索耗时/).props.children).toBe(before);
    expect(screen.getByTestId('query-picture').props.source).toEqual({ uri: `file://${framed}` });
    await waitFor(() => expect(heldPictures()).toBe(0));
  });
});

describe('a crop cancelled while it is being made', () => {
  it('searches nothing', async () => {
    await searchPicture(framed);
    const before = screen.getByText(/^搜索耗时/).props.children;
    await openCrop();
    drag({ x: 1, y: 1 }, { x: 51, y: 31 });
    const saved = savedCopies.length;
    fireEvent.press(screen.getByRole('button', { name: '使用裁剪' }));
    // The press before is not awaited, so the view closes while the crop is still being made.
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    // Waits until the crop has been saved, since only then could a search wrongly follow from it.
    await waitFor(() => expect(savedCopies.length).toBeGreaterThan(saved));
    // One more turn for a search to begin, before the old results and the old picture are checked.
    await act(async () => {});
    expect(screen.getByText(/^搜索耗时/).props.children).toBe(before);
    expect(screen.getByTestId('query-picture').props.source).toEqual({ uri: `file://${framed}` });
  });
});

describe("a screen reader's actions on the frame", () => {
  it('move it and size it as the arrow keys do, 10 points a step', async () => {
    await searchPicture(framed);
    await openCrop();
    const frame = screen.getByTestId('crop-frame');
    // Compared as a whole list, so the order in which a screen reader offers the actions counts
    // too.
    expect(frame.props.accessibilityActions.map(({ label }: { label: string }) => label)).toEqual([
      '方框左移',
      '方框右移',
      '方框上移',
      '方框下移',
      '方框变窄',
      '方框变宽',
      '方框变矮',
      '方框变高',
    ]);
    const perform = (actionName: string) =>
      act(() => {
        // Looks the frame up anew for each action, so that the event reaches the handler of the
        // latest render.
        fireEvent(screen.getByTestId('crop-frame'), 'accessibilityAction', {
          nativeEvent: { actionName },
        });
      });
    // The frame starts as the whole picture, 340 × 225 at (0, 0). Two steps narrower and one
    // shorter give 320 × 215, and the two moves then bring it to (10, 10).
    perform('narrower');
    perform('narrower');
    perform('shorter');
    perform('moveRight');
    perform('moveDown');
    // A frame at the picture's edge goes no further.
    perform('wider');
    // The first step wider gave 330, which with a left edge of 10 reaches the picture's edge at
    // 340. These two must change nothing.
    perform('wider');
    perform('wider');
    expect(StyleSheet.flatten(screen.getByTestId('crop-frame').props.style)).toMatchObject({
      left: 10,
      top: 10,
      width: 330,
      height: 215,
    });
    // The frame is smaller than the picture again, so there is a crop to use.
    expect(screen.getByRole('button', { name: '使用裁剪' })).toBeEnabled();
  });
});

describe('the crop offered for the current picture', () => {
  // The answer depends on the picture's address and on how its search failed. A failed service
  // leaves the picture fit for cropping, while a picture that could not be read, a bare thumbnail
  // and an empty address rule it out.
  it.each([
    ['a picked picture', 'file:///cache/ImagePicker/a.jpg', undefined, true],
    ['a picture pasted in a browser', 'blob:http://127.0.0.1:8780/5b2c', undefined, true],
    ['a searched address', 'https://example.org/shot.png', 'serviceFailed', true],
    [
      'a remembered picture, kept only as its thumbnail',
      'data:image/jpeg;base64,/9j/',
      undefined,
      false,
    ],
    ['a picture the search could not read', 'file:///cache/a.heic', 'unreadablePicture', false],
    ['no picture yet', '', undefined, false],
  ])('%s: %s', (_case, picture, failure, offered) => {
    expect(canCrop(picture, failure)).toBe(offered);
  });
});
