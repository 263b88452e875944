/*
 * Checks that the browser's `showModal` and `showActionSheet` fetch their views on demand, and
 * that a failed fetch rejects without spoiling the next try. The views' module is replaced by a
 * factory that throws while `mockOffline` is set.
 */
import { showActionSheet } from './actionSheet';
import { showModal } from './modal';

/**
 * Jest lets a lifted mock factory use an outside variable only when its name starts with `mock`.
 */
let mockOffline = false;

// The file of the views fetched after the start: a fetch that fails throws from the import.
jest.mock('@/app/laterViews', () => {
  if (mockOffline) {
    throw new Error('Loading chunk laterViews failed');
  }
  return {
    showModal: async () => ({ errMsg: 'showModal:ok', confirm: true, cancel: false }),
    showActionSheet: async () => ({ errMsg: 'showActionSheet:ok', tapIndex: 1 }),
  };
});

beforeEach(() => {
  mockOffline = false;
  // Each test's page starts without the file.
  jest.resetModules();
});

describe('the dialog and the sheet, whose views arrive after the start', () => {
  it.each([
    ['showModal', () => showModal({ content: 'x' }), { confirm: true }],
    ['showActionSheet', () => showActionSheet({ itemList: ['a', 'b'] }), { tapIndex: 1 }],
  ])('%s opens once its file has arrived', async (_name, open, answer) => {
    // Only the field that tells the answer is compared; `errMsg` is left to the next test.
    await expect(open()).resolves.toMatchObject(answer);
  });

  it.each([
    ['showModal', (fail: jest.Mock) => showModal({ content: 'x', fail })],
    ['showActionSheet', (fail: jest.Mock) => showActionSheet({ itemList: ['a'], fail })],
  ])(
    '%s fails with "not loaded" when its file cannot arrive, and opens on the next try',
    async (name, open) => {
      mockOffline = true;
      const fail = jest.fn();
      const failure = { errMsg: `${name}:fail not loaded: Loading chunk laterViews failed` };
      await expect(open(fail)).rejects.toEqual(failure);
      expect(fail).toHaveBeenCalledWith(failure);

      // The modules are not reset here: the second call must import the file afresh, since a
      // factory that threw leaves no module behind.
      mockOffline = false;
      await expect(open(jest.fn())).resolves.toMatchObject({ errMsg: `${name}:ok` });
    },
  );
});
