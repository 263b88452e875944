/*
 * Sends real uploads through `uploadFile` to a search service started for this file, and reads the
 * match back from its answer. The stack is started once and shared by the tests, and each upload
 * gets its address from there.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startStack, type Stack } from '../../server/testing/stack';
import { uploadFile } from './upload';

const sample = fs.readFileSync(
  path.join(__dirname, '../../server/catalogue/samples/tide-ep2-12s.jpg'),
);

/**
 * Stays unset if the start fails, hence the `?.` when stopping.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
}, 60000);

afterAll(() => stack?.stop());

/** The picker's answer in a browser: the chosen file behind a `blob:` address of the page. */
const picked = () => URL.createObjectURL(new Blob([sample], { type: 'image/jpeg' }));

/**
 * The 30 seconds replace the default of 2000 ms, which would cut off a slower search.
 */
const upload = (filePath: string) =>
  uploadFile({
    url: `${stack.searchOrigin}/search?cutBorders=&=`,
    filePath,
    name: 'image',
    timeout: 30000,
    header: { 'Content-Type': 'multipart/form-data' },
  });

describe('uploadFile in the browser', () => {
  it.each([
    ['a picked file (blob:)', picked],
    ['a data: address', () => `data:image/jpeg;base64,${sample.toString('base64')}`],
  ])('sends %s as the form’s "image" and gives the answer', async (_case, address) => {
    const result = await upload(address());
    expect(result.statusCode).toBe(200);
    expect((result.data as { result: { filename: string }[] }).result[0].filename).toBe(
      'tide-ep2.mp4',
    );
  });

  // Reading the file comes before `fetch`, outside the block that sets `noServer`. The exact
  // record here has `errMsg` alone, so a failure marked `noServer` would not match.
  it('fails, as on a phone, for a file the page has already let go of', async () => {
    const address = picked();
    URL.revokeObjectURL(address);
    await expect(upload(address)).rejects.toEqual({
      errMsg: expect.stringMatching(/^uploadFile fail: /),
    });
  });
});
