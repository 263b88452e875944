/** @jest-environment ./jest/http-env.js */
import { act, screen } from '@testing-library/react-native';
import * as fs from 'node:fs';

import { cacheDirectory, pathOf } from '../../../jest/expoFileSystemLegacyFake';
import { detailProps, renderScreen } from '../../../jest/testKit';
import { useNodeFetch } from '../../../jest/useNodeFetch';
import { startStack, type Stack } from '../../../server/testing/stack';
import { DetailScreen } from './DetailScreen';

// The factory requires the same fake that is imported above, so the test looks into the very cache
// directory the screen's download writes to.
jest.mock('expo-file-system/legacy', () => require('../../../jest/expoFileSystemLegacyFake'));

let stack: Stack;

beforeAll(async () => {
  useNodeFetch();
  stack = await startStack();
}, 60000);

// The stack is unset when its start failed; the optional call keeps that first error from being
// followed by a second one.
afterAll(() => stack?.stop());

/** Lets the transfer's own I/O run while the test's clock stands still. */
async function untilClipBytesCame() {
  const cache = pathOf(cacheDirectory);
  const started = Date.now();
  // A file counts only once it has bytes, since one may exist empty before the transfer delivers
  // anything.
  while (!fs.readdirSync(cache).some((name) => fs.statSync(`${cache}/${name}`).size > 0)) {
    if (Date.now() - started > 10000) {
      throw new Error('The clip’s first bytes never came');
    }
    // setImmediate stays real, so each round gives the event loop one turn for socket and file
    // work without moving the fake clock.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

it('ends the turning dots of a clip whose transfer stalls with the retry picture after 20 s without a byte', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    // Armed before the render, because the screen starts its download on mounting.
    await stack.arm('clips', 'stall');
    const tide = 'tide-ep2.mp4?t=12.3';
    renderScreen(
      <DetailScreen
        {...detailProps({
          anilist: 910001,
          episode: 2,
          from: 12.2,
          to: 13,
          similarity: 0.95,
          video: `${stack.searchOrigin}/video/910001/${tide}`,
          image: `${stack.searchOrigin}/image/910001/${tide}`,
        })}
      />,
    );
    // With bytes already there, the silence that follows is a stall in mid-transfer, not a request
    // left unanswered.
    await untilClipBytesCame();
    act(() => jest.advanceTimersByTime(19000));
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(screen.queryByTestId('detail-retry')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // The 20th second has passed; one more turn lets the failure travel from the transfer to the
    // screen.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(screen.getByTestId('detail-retry')).toBeTruthy();
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(screen.getByTestId('detail-still')).toBeTruthy();
    screen.unmount();
  } finally {
    jest.useRealTimers();
  }
});
