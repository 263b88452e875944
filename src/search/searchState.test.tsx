/*
 * Mounts the provider with one writer and four readers, each of which counts its own renders, then
 * sets one slot at a time and compares the counts. The writer hands its setters out through a
 * module-level record, so the test can call them from outside React. Both module-level records
 * outlive a mount; the render helper empties the counts before it mounts.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  SearchStateProvider,
  useIsSearching,
  useMessage,
  useSearchingImageURL,
  useSearchResults,
  useSearchStateSetters,
  type SearchStateSetters,
} from './searchState';

const renders: Record<string, number> = {};
const captured: { setters?: SearchStateSetters } = {};

function counted(name: string) {
  renders[name] = (renders[name] ?? 0) + 1;
}

function Writer() {
  counted('writer');
  const setters = useSearchStateSetters();
  useEffect(() => {
    // Handed out in an effect, after the commit, so rendering itself stays free of side effects.
    captured.setters = setters;
  });
  return null;
}

function PictureReader() {
  counted('picture');
  return <Text>{useSearchingImageURL()[0]}</Text>;
}

function ResultsReader() {
  counted('results');
  return <Text>{String(useSearchResults()[0].result?.length ?? 'none')}</Text>;
}

function FlagReader() {
  counted('flag');
  return <Text>{useIsSearching()[0] ? 'searching' : 'idle'}</Text>;
}

function MessageReader() {
  counted('message');
  return <Text>{useMessage()[0]}</Text>;
}

function renderState() {
  for (const name of Object.keys(renders)) {
    delete renders[name];
  }
  return render(
    <SearchStateProvider>
      <Writer />
      <PictureReader />
      <ResultsReader />
      <FlagReader />
      <MessageReader />
    </SearchStateProvider>,
  );
}

describe('the search state', () => {
  it('renders again only the readers of the slot that changed, never the writer', () => {
    const view = renderState();
    // Mounting renders each view once; later expectations add to this base, so an extra render of
    // an unrelated view fails them too.
    const mounted = { writer: 1, picture: 1, results: 1, flag: 1, message: 1 };
    expect(renders).toEqual(mounted);

    act(() => captured.setters!.setMessage('搜索中...'));
    expect(renders).toEqual({ ...mounted, message: 2 });
    expect(view.getByText('搜索中...')).toBeTruthy();

    // One act holds both writes, yet results and flag each rise only from 1 to 2.
    act(() => {
      captured.setters!.setSearchResults({ result: [] });
      captured.setters!.setIsSearching(true);
    });
    expect(renders).toEqual({ ...mounted, message: 2, results: 2, flag: 2 });
    expect(view.getByText('0')).toBeTruthy();
    expect(view.getByText('searching')).toBeTruthy();

    act(() => captured.setters!.setSearchingImageURL('https://example.com/still.jpg'));
    expect(renders).toEqual({ ...mounted, message: 2, results: 2, flag: 2, picture: 2 });
  });
});
