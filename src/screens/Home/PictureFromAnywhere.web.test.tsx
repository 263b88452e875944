/*
 * Sends made-up paste events through the page and checks which ones become search requests and
 * which are left to the browser. The mocked controller collects requests in `mockSearches` instead
 * of searching, and the navigation stub reports the screen as focused.
 */
import type { StackNavigation } from '@/app/routes';
import type { SearchRequest } from '@/search/searchController';

import { renderInPage } from '../../../jest/webRender';
import { PictureFromAnywhere } from './PictureFromAnywhere';

/**
 * Jest moves the mock below above the imports and lets its factory use only outside variables
 * whose names start with `mock`. The array is touched only when a search is asked for, by which
 * time it exists.
 */
const mockSearches: SearchRequest[] = [];
jest.mock('@/search/searchController', () => ({
  useSearchController: () => ({
    search: (request: SearchRequest) => mockSearches.push(request),
    dropPendingChecks: () => {},
    onShown: () => () => {},
  }),
}));

const navigation = { isFocused: () => true } as Pick<StackNavigation, 'isFocused'>;

/** A paste as the browser delivers it, at `target`, carrying a text or a picture file. */
function paste(target: Element, carried: { text?: string; picture?: Blob }): Event {
  // Bubbling lets a paste in the input reach a listener higher up, and `defaultPrevented` can turn
  // true only on a cancelable event.
  const event = new Event('paste', { bubbles: true, cancelable: true });
  const files = carried.picture ? [carried.picture] : [];
  // The plain `Event` constructor ignores clipboard data, so it is defined on the finished event.
  Object.defineProperty(event, 'clipboardData', {
    value: {
      items: files.map((file) => ({ kind: 'file', type: file.type, getAsFile: () => file })),
      files,
      getData: (format: string) => (format === 'text/plain' ? (carried.text ?? '') : ''),
    },
  });
  target.dispatchEvent(event);
  return event;
}

const address = 'http://127.0.0.1:8790/samples/tide-ep2-12s.jpg';

describe('pasting on the Home screen', () => {
  beforeEach(() => {
    // Emptied in place, since the mocked controller keeps pushing to this same array.
    mockSearches.length = 0;
  });

  // The last two columns are the request kinds expected and whether the browser's own paste is
  // prevented. An address pasted into the field expects `[]` and false, so the browser still
  // inserts the text.
  it.each([
    ['an address on the page', 'page', { text: address }, ['pastedAddress'], true],
    [
      'an address into the search field, where it stays for Enter',
      'field',
      { text: address },
      [],
      false,
    ],
    [
      'a picture into the search field',
      'field',
      { picture: new Blob(['p'], { type: 'image/png' }) },
      ['pastedPicture'],
      true,
    ],
  ] as const)('of %s', async (_case, where, carried, searched, taken) => {
    const page = await renderInPage(
      <>
        <input aria-label="search field" />
        <PictureFromAnywhere navigation={navigation as StackNavigation} />
      </>,
    );
    const target = where === 'field' ? page.container.querySelector('input')! : document.body;

    const event = paste(target, carried);

    // Read straight after the dispatch with no waiting, so the request has to be made while the
    // event is being handled.
    expect(mockSearches.map((request) => request.kind)).toEqual(searched);
    expect(event.defaultPrevented).toBe(taken);
  });

  it('searches a pasted address as it was pasted', async () => {
    await renderInPage(<PictureFromAnywhere navigation={navigation as StackNavigation} />);
    // The space before and the line break after are expected to be gone from the request.
    // Comparing the whole array also proves that one paste makes exactly one search.
    paste(document.body, { text: ` ${address}\n` });
    expect(mockSearches).toEqual([{ kind: 'pastedAddress', text: address }]);
  });
});
