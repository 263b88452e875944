/*
 * Checks how a download's file is named and when a silent transfer is given up, without any
 * network or disk. The names are plain string results. For stalls, `createDownloadTask` receives a
 * transfer whose bytes and ending the test triggers by hand, while fake timers move the clock to
 * the exact millisecond. The task has to be created first, because that is what connects the
 * test's controls to it.
 */
import { createDownloadTask, downloadFileName } from './downloadTask';

describe('the file name of a download', () => {
  // The last row has no "/": `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole
  // text.
  it.each([
    ['https://media.example.org/clips/a(b)!.mp4', 'ab.mp4'],
    ['https://media.example.org/video/21/x.mp4?t=12.5&now=1&size=s', 'x.mp4?t=12.5&now=1&size=s'],
    ['clip.mp4', 'clip.mp4'],
  ])('%s is saved as %s', (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });

  // The check runs after "(", ")" and "!" are removed and looks at both the raw and the decoded
  // name: "..%2F..%2Fetc%2Fpasswd" holds no "/" until it is decoded.
  it.each([
    ['empty', 'https://media.example.org/clips/', 'c8b32fd36db84d4f380a16d991528df7'],
    ['"."', 'https://media.example.org/clips/.', '9b55b68f617e10a84b958a824219cfed'],
    [
      '".." left once "(" and ")" are removed',
      'https://media.example.org/(..)',
      '847494dc237ca4dc6de688dc980a2680',
    ],
    [
      'holding a backslash',
      'https://media.example.org/..\\..\\etc\\passwd',
      'fb2e2976fd25835c56bfffac0bcb2624',
    ],
    [
      'holding a NUL',
      'https://media.example.org/clip.mp4\0.txt',
      '36cb1f95bb5f902275b25c0fc71f1c46',
    ],
    [
      'holding an encoded "/"',
      'https://media.example.org/..%2F..%2Fetc%2Fpasswd',
      '8a1eedc439e1d102807985b5a2eba6ee',
    ],
    ['an encoded ".."', 'https://media.example.org/%2E%2E', '07fd5c9ec0c7e26358b4f55dc0938baf'],
  ])('a name that is %s becomes the digest of the address', (_, url, digest) => {
    expect(downloadFileName(url)).toBe(digest);
  });
});

describe('a download that stalls', () => {
  /** A transfer driven by the test: `send` reports bytes, `answer` and `break` end it. */
  function transfer() {
    // Does nothing until `start` runs; `createDownloadTask` calls it synchronously, so the
    // controls work as soon as the task is returned.
    let report: (written: number, expected: number) => void = () => {};
    let answer: (value: {
      tempFilePath: string;
      statusCode: number;
      header: object;
    }) => void = () => {};
    let breakOff: (error: Error) => void = () => {};
    const pauses: number[] = [];
    const start = (onProgress: (written: number, expected: number) => void) => {
      report = onProgress;
      return {
        result: new Promise<{
          tempFilePath: string;
          statusCode: number;
          header: Record<string, string>;
        }>((resolve, reject) => {
          answer = (value) => resolve({ ...value, header: {} });
          breakOff = reject;
        }),
        pause: () => pauses.push(Date.now()),
      };
    };
    return {
      start,
      send: (written: number) => report(written, 3000),
      answer: () => answer({ tempFilePath: 'file:///clip.mp4', statusCode: 200, header: {} }),
      breakOff: (error: Error) => breakOff(error),
      pauses,
    };
  }

  // Must come before a task is created, or its stall timer would run on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts the time from the last byte, stops the transfer and reports the stall once', async () => {
    const platform = transfer();
    const calls: string[] = [];
    const task = createDownloadTask(
      {
        url: 'https://media.example.org/clip.mp4',
        stallTimeoutMs: 1000,
        success: () => calls.push('success'),
        fail: ({ err }) => calls.push(`fail ${String(err)}`),
        complete: () => calls.push('complete'),
      },
      platform.start,
    );
    // Attached before the clock moves, so the rejection already has a handler when the stall
    // comes.
    const outcome = task.catch((failure: unknown) => failure);
    // Bytes at 900 and 1800 ms each restart the count, so the stall falls at 2800 ms, not at 1000.
    for (const written of [1000, 2000]) {
      jest.advanceTimersByTime(900);
      platform.send(written);
    }
    jest.advanceTimersByTime(999);
    expect(platform.pauses).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(platform.pauses).toHaveLength(1);
    // The platform's own end of the stopped transfer, or a late answer, changes nothing.
    platform.breakOff(new Error('The download was aborted'));
    platform.answer();
    await expect(outcome).resolves.toMatchObject({ errMsg: 'download file fail' });
    expect(calls).toEqual(['fail DownloadStalledError: No bytes came for 1000 ms', 'complete']);
  });

  it('leaves a download that ends in time alone, and one without a limit never stalls', async () => {
    const limited = transfer();
    const task = createDownloadTask(
      { url: 'https://media.example.org/clip.mp4', stallTimeoutMs: 1000 },
      limited.start,
    );
    jest.advanceTimersByTime(500);
    limited.answer();
    // Awaited before the clock moves on: the stall timer is cleared only when the task handles the
    // answer, which happens in a later microtask.
    await expect(task).resolves.toEqual({ tempFilePath: 'file:///clip.mp4', statusCode: 200 });
    jest.advanceTimersByTime(5000);
    expect(limited.pauses).toHaveLength(0);

    const unlimited = transfer();
    // This task never settles, and with no limit no timer is set, so even ten minutes pass without
    // a pause.
    void createDownloadTask({ url: 'https://media.example.org/clip.mp4' }, unlimited.start);
    jest.advanceTimersByTime(600000);
    expect(unlimited.pauses).toHaveLength(0);
  });
});
