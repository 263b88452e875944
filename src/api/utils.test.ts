/*
 * Pins down the small helpers that the API layer shares: time and number texts, address and
 * parameter checks, callback order, style filtering and error texts. Mostly tables of input and
 * expected output, they fix the edge cases callers may lean on, such as missing or malformed
 * values. The handler tests also record the order of calls, and the `refusedOptions` tests look at
 * the error log besides the returned record.
 */
import { expectErrorLogs } from '../../jest/testKit';
import {
  errorHandler,
  errorMessage,
  extracteTextStyle,
  formatTime,
  getParameterError,
  isUrl,
  omit,
  refusedOptions,
  shouldBeObject,
  successHandler,
  zeroPad,
} from './utils';

describe('formatTime', () => {
  it.each([
    [0, '00:00:00'],
    [59.99, '00:00:59'],
    ['83.7', '00:01:23'],
    [600, '00:10:00'],
    [3600, '01:00:00'],
    [86399, '23:59:59'],
    [90061, '25:01:01'],
    [360000, '100:00:00'],
    [undefined, '00:00:00'],
    ['not a number', '00:00:00'],
    [NaN, '00:00:00'],
  ])('%p seconds read %p', (input, expected) => {
    // 90061 is 25 hours (90000 s) plus 61 s, so it reads 25:01:01: hours run past 24 and past two
    // digits. Fractions are cut, not rounded, so 59.99 stays at 59.
    expect(formatTime(input as number)).toBe(expected);
  });
});

describe('zeroPad', () => {
  it.each([
    [5, 2, '05'],
    [12, 2, '12'],
    [123, 2, '123'],
    ['7', 3, '007'],
    [-5, 3, '0-5'],
  ])('%p to width %p gives %p', (value, width, expected) => {
    // Zeros go before the whole text, sign included: "-5" is two characters, so width 3 adds one
    // zero and gives "0-5". Longer texts are never cut.
    expect(zeroPad(value, width)).toBe(expected);
  });
});

describe('isUrl', () => {
  it.each([
    ['https://example.com/a/b.png', true],
    ['//example.com', true],
    ['http://localhost:8080/x', true],
    ['http://localhost', true],
    ['http://192.168.0.1', true],
    ['http://example.c', false],
    ['http://.example.com', false],
    ['example.com', false],
    ['http:// ', false],
    [42, false],
  ])('%p → %p', (value, expected) => {
    // A host needs a character other than a dot, then a dot and at least two more characters.
    // "example.c" has only one after its dot and ".example.com" starts with one; localhost passes
    // by its own branch.
    expect(isUrl(value)).toBe(expected);
  });
});

describe('parameter check', () => {
  it.each([
    [undefined, 'Undefined'],
    [null, 'Null'],
    ['text', 'String'],
    [3, 'Number'],
    [true, 'Boolean'],
    [() => {}, 'Function'],
  ])('%p is refused with the kind word %p', (value, kind) => {
    expect(getParameterError({ correct: 'Object', wrong: value })).toBe(
      `fail parameter error: parameter should be Object instead of ${kind}`,
    );
    // The same text comes back as `msg`, which `refusedOptions` later prefixes with the
    // operation's name.
    expect(shouldBeObject(value)).toEqual({
      res: false,
      msg: `fail parameter error: parameter should be Object instead of ${kind}`,
    });
  });

  // Each row is itself a list of arguments, so `[[]]` passes one empty list: lists count as
  // objects here.
  it.each([[{}], [[]]])('%p passes', (value) => {
    expect(shouldBeObject(value)).toEqual({ res: true });
  });
});

describe('reporting order', () => {
  it('calls success, then complete, then settles the promise', async () => {
    const calls: string[] = [];
    const record = { errMsg: 'x:ok' };
    const done = successHandler(
      () => calls.push('success'),
      () => calls.push('complete'),
    )(record).then((r) => calls.push(`then ${r === record}`));
    // Both callbacks have run by now, but a `then` on a fulfilled promise still waits for the
    // running code to end, so "sync end" lands between them.
    calls.push('sync end');
    await done;
    expect(calls).toEqual(['success', 'complete', 'sync end', 'then true']);
  });

  // The comparison is by identity: `fail` and the rejection must carry the very record passed in,
  // not a copy.
  it('calls fail, then complete, then rejects with the same record', async () => {
    const calls: string[] = [];
    const record = { errMsg: 'x:fail' };
    const done = errorHandler(
      (r) => calls.push(`fail ${r === record}`),
      () => calls.push('complete'),
    )(record).catch((r) => calls.push(`catch ${r === record}`));
    await done;
    expect(calls).toEqual(['fail true', 'complete', 'catch true']);
  });

  it('skips callbacks that were not given', async () => {
    await expect(successHandler()({ errMsg: 'a' })).resolves.toEqual({ errMsg: 'a' });
    await expect(errorHandler()({ errMsg: 'b' })).rejects.toEqual({ errMsg: 'b' });
  });
});

describe('extracteTextStyle', () => {
  it.each([
    [undefined, {}],
    [
      { color: 'red', backgroundColor: 'blue', fontSize: 3 },
      { color: 'red', fontSize: 3 },
    ],
    [
      [{ textAlign: 'center', lineHeight: 20 }, [{ letterSpacing: 1, margin: 4 }]],
      { textAlign: 'center', lineHeight: 20, letterSpacing: 1 },
    ],
    [
      [{ color: 'red' }, { color: 'green', includeFontPadding: false, writingDirection: 'rtl' }],
      { color: 'green', includeFontPadding: false, writingDirection: 'rtl' },
    ],
  ])('%j → %j', (style, expected) => {
    // Nested lists are flattened first, so a later `color` wins. The key match is case-sensitive:
    // `backgroundColor` holds "Color", not "color", and is left out.
    expect(extracteTextStyle(style as never)).toEqual(expected);
  });
});

describe('omit', () => {
  it.each([
    [{ a: 1, b: 2, c: 3 }, ['a', 'c'], { b: 2 }],
    [{ a: 1 }, [], { a: 1 }],
    [undefined, ['a'], {}],
  ])('%j without %j is %j', (record, keys, expected) => {
    // The text taken beforehand shows that keys are deleted from a copy and the caller's record
    // stays whole.
    const before = JSON.stringify(record);
    expect(omit(record as Record<string, number>, keys as never[])).toEqual(expected);
    expect(JSON.stringify(record)).toBe(before);
  });
});

describe('errorMessage', () => {
  it.each([
    ['an Error', new Error('disk full'), 'disk full'],
    ['an error-like record of another realm', { message: 'E_NO_PERMISSION' }, 'E_NO_PERMISSION'],
    ['a text', 'cancelled', 'cancelled'],
    ['null', null, 'null'],
    ['a record whose message is no text', { message: 3 }, '[object Object]'],
  ])('gives the message of %s', (_case, error, message) => {
    // Only a text `message` is used; with the number 3 the whole record is turned into text
    // instead.
    expect(errorMessage(error)).toBe(message);
  });
});

describe('refusedOptions', () => {
  it('passes a record and refuses anything else with a logged failure', () => {
    const log = expectErrorLogs('showToast:fail');

    // Null means the options were accepted, so a caller can go on.
    expect(refusedOptions('showToast', {})).toBeNull();
    expect(refusedOptions('showToast', 'text')).toEqual({
      errMsg: 'showToast:fail parameter error: parameter should be Object instead of String',
    });
    expect(log).toHaveBeenCalledWith(
      'showToast:fail parameter error: parameter should be Object instead of String',
    );
  });

  it('logs nothing when asked not to', () => {
    const log = jest.spyOn(console, 'error');

    // `typeof null` is "object", so null needs its own check to be refused, and its own kind word.
    expect(refusedOptions('saveFile', null, { log: false })).toEqual({
      errMsg: 'saveFile:fail parameter error: parameter should be Object instead of Null',
    });
    expect(log).not.toHaveBeenCalled();
  });
});
