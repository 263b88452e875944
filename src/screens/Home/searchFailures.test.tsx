/** @jest-environment ./jest/http-env.js */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { chooseImage } from '@/api/chooseImage';
import { showToast } from '@/api/toast';
import type { SearchSettings } from '@/search/searchSetup';

import { expectErrorLogs, homeProps, renderScreen, searchSetupFor } from '../../../jest/testKit';
import { stackSettings } from '../../../jest/stackConfig';
import { useNodeFetch } from '../../../jest/useNodeFetch';
import { startStack, type Stack } from '../../../server/testing/stack';
import { HomeScreen } from './HomeScreen';

jest.mock('@/api/toast', () => ({ showToast: jest.fn(() => Promise.resolve({})) }));
// The album cannot open in a test, so pickPicture supplies the chosen file through this mock. The
// module's other exports stay real.
jest.mock('@/api/chooseImage', () => ({
  ...jest.requireActual('@/api/chooseImage'),
  chooseImage: jest.fn(),
}));
jest.mock('expo-file-system/legacy', () => require('../../../jest/expoFileSystemLegacyFake'));
jest.mock('expo-image-manipulator', () => require('../../../jest/expoImageManipulatorFake'));
jest.mock('@/api/uploadFilePart', () => require('../../../jest/nodeUploadFilePart'));

const samples = path.join(__dirname, '../../../server/catalogue/samples');

let stack: Stack;
/** An origin where nothing listens: a request there reaches no server, as on a phone offline. */
let nowhere: string;
/**
 * Read by renderHome at the moment of rendering, so a test that needs other origins must assign
 * this first.
 */
let settings: SearchSettings;

beforeAll(async () => {
  useNodeFetch();
  stack = await startStack({ testControls: true });
  const server = http.createServer();
  // Port 0 lets the system choose a free port. The server is opened only to learn that number and
  // is closed again, after which connections to it are refused.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  nowhere = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await new Promise((resolve) => server.close(resolve));
}, 60000);

// The optional call covers a stack that failed to start, so that the teardown does not add an
// error of its own.
afterAll(() => stack?.stop());

beforeEach(() => {
  // Rebuilt for each test because some tests point the origins at nowhere, which must not carry
  // over.
  settings = stackSettings(stack);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // These are the labels under which failing searches log to console.error, and failures are what
  // these tests provoke.
  expectErrorLogs('fetchSearchResult', 'fetchAnilistData', 'uploadFile fail');
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Faults are armed on the shared stack, so one left in place could reach the next test's search.
  await stack.disarm();
});

function renderHome() {
  renderScreen(<HomeScreen {...homeProps()} />, { setup: searchSetupFor(settings) });
}

/** An address typed into the bar on an Android phone. */
function submitAddress(text: string) {
  jest.replaceProperty(Platform, 'OS', 'android');
  // The text goes in both as a change and in the submit event, as it does when someone types and
  // then presses enter.
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text } });
}

/** A picture picked from the album on an iPhone (the album opens at once there). */
async function pickPicture(file: string) {
  jest.replaceProperty(Platform, 'OS', 'ios');
  jest.mocked(chooseImage).mockResolvedValue({
    errMsg: 'chooseImage:ok',
    tempFilePaths: [`file://${samples}/${file}`],
    tempFiles: [],
  });
  // The async act lets the mocked album's promise resolve, so that the screen has received the
  // picture before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('选择图片'));
  });
}

/** The panel faded in: nothing is left to change the screen when the test ends. */
async function panelAtRest() {
  await waitFor(
    () => expect(StyleSheet.flatten(screen.getByTestId('query-panel').props.style).opacity).toBe(1),
    { timeout: 10000 },
  );
}

const retryShown = () => screen.queryByLabelText('重新搜索') !== null;

const texts = {
  offline: '没有网络连接：请检查网络后重试。',
  busy: '搜索服务正忙，请稍等片刻再试。',
  quota: '搜索次数已用完，请过一段时间再来。',
  failed: '服务器响应错误，请稍后重试！',
  unreadable: '无法读取这张图片：请换一张 JPEG、PNG 或 WebP 格式的截图。',
};

// Both ways are functions because this table is built while tests are being collected, before
// beforeAll has set stack. Reading stack.searchOrigin directly in the table would throw.
describe.each([
  [
    'by address on Android',
    (file: string) => submitAddress(`${stack.searchOrigin}/samples/${file}`),
  ],
  ['by a picked picture on iOS', (file: string) => pickPicture(file)],
])('a failed search %s', (_way, search) => {
  // Each row gives the fault to arm, the message expected and whether a retry is offered. The two
  // 402 rows share a status but differ in outcome: concurrency passes with time and allows a
  // retry, a used-up quota does not.
  it.each([
    ['too many searches (429)', '429', texts.busy, true],
    ['too many at once (402, concurrency)', '402concurrency', texts.busy, true],
    ['the quota used up (402)', '402', texts.quota, false],
    ['a server error (500)', '500', texts.failed, true],
    ['an unreadable answer', 'badjson', texts.failed, true],
  ])('after %s says so', async (_case, fault, text, retry) => {
    await stack.arm('search', fault);
    renderHome();
    // Submitting an address returns nothing and picking a picture returns a promise; await accepts
    // either.
    await search('tide-ep1-5s.png');
    await screen.findByText(text, {}, { timeout: 10000 });
    expect(retryShown()).toBe(retry);
    expect(screen.queryAllByTestId('result-card')).toHaveLength(0);
    await panelAtRest();
  });

  it('that reaches no search service says the network is missing, and offers a retry', async () => {
    // Only the search service is moved out of reach. The proxy still answers, so a typed address
    // passes its check and the failure comes from the search itself.
    settings = { ...stackSettings(stack), searchApiOrigin: nowhere };
    renderHome();
    await search('tide-ep1-5s.png');
    await screen.findByText(texts.offline, {}, { timeout: 10000 });
    expect(retryShown()).toBe(true);
    await panelAtRest();
  });
});

describe('a failed search on a phone', () => {
  it('of a picked file that is no picture says the picture cannot be read, with no retry', async () => {
    renderHome();
    // A text file cannot be turned into a picture, and trying the same file again would end the
    // same way, hence no retry.
    await pickPicture('readme.txt');
    await screen.findByText(texts.unreadable, {}, { timeout: 10000 });
    expect(retryShown()).toBe(false);
    await panelAtRest();
  });

  it('of an address while offline says the network is missing, not that the address is wrong', async () => {
    // With the proxy gone too, the address cannot be checked at all. That must be told as a
    // missing network, so no toast may blame the address.
    settings = { ...stackSettings(stack), searchApiOrigin: nowhere, proxyOrigin: nowhere };
    renderHome();
    submitAddress(`${nowhere}/shot.png`);
    await screen.findByText(texts.offline, {}, { timeout: 10000 });
    expect(showToast).not.toHaveBeenCalled();
    expect(retryShown()).toBe(true);
    await panelAtRest();
  });

  it('of an address whose host is out of reach while the proxy answers calls it no picture', async () => {
    renderHome();
    // The same address as in the offline test, but the proxy is reachable here, so the failure is
    // put down to the address and told in a toast.
    submitAddress(`${nowhere}/shot.png`);
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith({
        title: '这个地址打开的不是图片：请粘贴图片本身的地址。',
        icon: 'none',
        duration: 2500,
        position: 'bottom',
      }),
    );
    expect(screen.queryByText(texts.offline)).toBeNull();
  });
});
