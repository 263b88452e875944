/*
 * Checks which strings `textsOf` collects from hand-built view trees, including a raw text nested
 * inside its parent.
 */
import { textsOf, type ShadowNode } from './fakeFabric';

/**
 * Every node can share tag 1 because `textsOf` reads only names, props and children.
 */
const node = (viewName: string, props: Record<string, unknown>, children: ShadowNode[] = []) => ({
  tag: 1,
  viewName,
  props,
  children,
});

describe('the texts a tree of views shows', () => {
  it.each([
    ['a text', [node('RCTText', {}, [node('RCTRawText', { text: '暂不同意' })])], ['暂不同意']],
    [
      "a native header's title",
      [node('RNSScreenStackHeaderConfig', { title: '墨汐鹂以图搜番' })],
      ['墨汐鹂以图搜番'],
    ],
    ['no text of a view without one', [node('RCTView', { testID: 'dialog' })], []],
  ])('%s', (_what, tree, texts) => {
    expect(textsOf(tree)).toEqual(texts);
  });
});
