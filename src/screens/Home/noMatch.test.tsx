/** @jest-environment ./jest/http-env.js */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import sharp from 'sharp';

import { chooseImage } from '@/api/chooseImage';

import { frameDrawn, homeProps, renderScreen, searchSetupFor } from '../../../jest/testKit';
import { stackSettings } from '../../../jest/stackConfig';
import { useNodeFetch } from '../../../jest/useNodeFetch';
import { startStack, type Stack } from '../../../server/testing/stack';
import { HomeScreen } from './HomeScreen';

jest.mock('@/api/toast', () => ({ showToast: jest.fn(() => Promise.resolve({})) }));
// Only the picker is replaced; the module's other exports stay real. `searchPicture` sets which
// file it returns before each search.
jest.mock('@/api/chooseImage', () => ({
  ...jest.requireActual('@/api/chooseImage'),
  chooseImage: jest.fn(),
}));
jest.mock('@/api/downloadClip', () => ({
  ...jest.requireActual('@/api/downloadClip'),
  // The first card's clip never arrives: these tests are about the panel, not the clip.
  downloadClip: jest.fn(() => require('../../../jest/testKit').pendingClipDownload().task),
}));
jest.mock('expo-file-system/legacy', () => require('../../../jest/expoFileSystemLegacyFake'));
jest.mock('expo-image-manipulator', () => require('../../../jest/expoImageManipulatorFake'));
jest.mock('@/api/uploadFilePart', () => require('../../../jest/nodeUploadFilePart'));

const samples = path.join(__dirname, '../../../server/catalogue/samples');
let stack: Stack;
/** A flat grey screenshot: nothing in the catalogue looks like it. */
let grey: string;

// The stack and the grey picture are made once and shared by the tests, with a minute allowed for
// the start.
beforeAll(async () => {
  useNodeFetch();
  stack = await startStack();
  grey = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'no-match-')), 'grey.png');
  await sharp({ create: { width: 640, height: 360, channels: 3, background: '#808080' } })
    .png()
    .toFile(grey);
}, 60000);

// `stack` is still undefined if the start failed, and the `?.` keeps that first error from being
// joined by a second one here.
afterAll(() => stack?.stop());

// Searches remembered by one test would otherwise show up in the next, and
// `findByTestId('history-entry')` fails when it finds more than one.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
});

// Also puts back `Platform.OS`, which `searchPicture` replaces.
afterEach(() => jest.restoreAllMocks());

/**
 * Runs a whole search through the screen: the picker's answer and the platform must be set before
 * the button is pressed. It returns once the search time is shown and the panel has faded in, so
 * callers can check the result straight away.
 */
async function searchPicture(file: string) {
  jest.replaceProperty(Platform, 'OS', 'ios');
  jest.mocked(chooseImage).mockResolvedValue({
    errMsg: 'chooseImage:ok',
    tempFilePaths: [`file://${file}`],
    tempFiles: [],
  });
  renderScreen(<HomeScreen {...homeProps()} />, { setup: searchSetupFor(stackSettings(stack)) });
  // The async `act` lets the picker's promise settle and the updates that follow it be applied.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('选择图片'));
  });
  await screen.findByText(/^搜索耗时/, {}, { timeout: 10000 });
  await panelAtRest();
}

/** The panel faded in: nothing is left to change the screen when the test goes on. */
async function panelAtRest() {
  await waitFor(
    () => expect(StyleSheet.flatten(screen.getByTestId('query-panel').props.style).opacity).toBe(1),
    { timeout: 10000 },
  );
}

const noMatch = '没有找到匹配的场景：请换一张更清晰、没有裁剪的截图再试。';

describe('a screenshot that matches no scene', () => {
  it('says so with no cards, and shows the closest scenes only when asked', async () => {
    await searchPicture(grey);
    await screen.findByText(noMatch, {}, { timeout: 10000 });
    expect(screen.queryAllByTestId('result-card')).toHaveLength(0);
    expect(screen.queryByText(/^匹配结果不太确定/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '显示最接近的场景' }));
    // The cards must be there before the message and the button are checked for absence; checked
    // earlier, they could still be on screen.
    await waitFor(() => expect(screen.queryAllByTestId('result-card').length).toBeGreaterThan(0));
    await frameDrawn();
    expect(screen.queryByText(noMatch)).toBeNull();
    expect(screen.queryByRole('button', { name: '显示最接近的场景' })).toBeNull();
  });

  it('is remembered as a search without results, not under a series title', async () => {
    await searchPicture(grey);
    await screen.findByText(noMatch, {}, { timeout: 10000 });
    // Taking the screen down first means that the row found below comes from the remembered search
    // and not from the state of the screen that ran it.
    screen.unmount();

    renderScreen(<HomeScreen {...homeProps()} />, { setup: searchSetupFor(stackSettings(stack)) });
    const row = await screen.findByTestId('history-entry', {}, { timeout: 10000 });
    expect(row).toHaveTextContent(/^没有结果/);
    expect(screen.getByRole('button', { name: '没有结果' })).toBeTruthy();

    // Opening the remembered search must bring back the same message, still without cards.
    fireEvent.press(row);
    await screen.findByText(noMatch);
    expect(screen.queryAllByTestId('result-card')).toHaveLength(0);
    // Waits for the fade to end, so that it does not go on changing the screen after the test.
    await panelAtRest();
  });

  it('does not hide the cards of a real match', async () => {
    // The counterpart to the grey picture: a sample from the catalogue must give cards, so a
    // search that answered "no match" to everything would fail here.
    await searchPicture(path.join(samples, 'tide-ep2-12s.jpg'));
    await waitFor(() => expect(screen.queryAllByTestId('result-card').length).toBeGreaterThan(0));
    expect(screen.queryByText(noMatch)).toBeNull();
  });
});
