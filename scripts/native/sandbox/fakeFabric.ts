/**
 * A stand-in for the Fabric UIManager that React Native's renderer calls on a phone
 * (`global.nativeFabricUIManager`): it draws nothing, but keeps the trees of views that each root
 * was last given, so a check can read which views and texts the first screen shows.
 */

export interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  /** What the renderer gave for the node, which it takes back with the node's events. */
  handle?: unknown;
}

export interface FabricRecord {
  createdNodes: number;
  appendedChildren: number;
  /** The tree each root was last completed with, by root tag. */
  roots: Map<number, ShadowNode[]>;
}

/** Every node under `nodes`, depth first. */
export function allNodes(nodes: ShadowNode[]): ShadowNode[] {
  return nodes.flatMap((node) => [node, ...allNodes(node.children)]);
}

/**
 * The texts a tree shows, in order: the raw text nodes' `text`, and the `title` of a native
 * header (react-native-screens draws the iOS header's title from that prop).
 */
export function textsOf(nodes: ShadowNode[]): string[] {
  return allNodes(nodes).flatMap((node) => {
    const shown = node.viewName === 'RCTRawText' ? node.props.text : node.props.title;
    return typeof shown === 'string' ? [shown] : [];
  });
}

export function testIDsOf(nodes: ShadowNode[]): string[] {
  return allNodes(nodes)
    .map((node) => node.props.testID)
    .filter((id): id is string => typeof id === 'string');
}

const merged = (node: ShadowNode, props: Record<string, unknown> | null): ShadowNode => ({
  ...node,
  props: { ...node.props, ...(props ?? {}) },
});

/** The UIManager object, and what it was asked to build. */
type EventHandler = (handle: unknown, type: string, event: object) => void;

/**
 * The UIManager object, and what it was asked to build. `later` runs a native event after the
 * current JavaScript task, as the native side does.
 */
export function fakeFabricUIManager(later: (event: () => void) => void): {
  uiManager: Record<string, unknown>;
  record: FabricRecord;
} {
  const record: FabricRecord = { createdNodes: 0, appendedChildren: 0, roots: new Map() };
  const reported = new Set<number>();
  let dispatch: EventHandler | undefined;
  const noop = () => undefined;
  const uiManager: Record<string, unknown> = {
    createNode(
      tag: number,
      viewName: string,
      _rootTag: number,
      props: Record<string, unknown>,
      handle: unknown,
    ) {
      record.createdNodes += 1;
      return {
        tag,
        viewName,
        props: { ...(props ?? {}) },
        children: [],
        handle,
      } satisfies ShadowNode;
    },
    cloneNode: (node: ShadowNode) => ({ ...node, children: [...node.children] }),
    cloneNodeWithNewChildren: (node: ShadowNode) => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: ShadowNode, props: Record<string, unknown>) => ({
      ...merged(node, props),
      children: [...node.children],
    }),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: Record<string, unknown>) => ({
      ...merged(node, props),
      children: [],
    }),
    createChildSet: (): ShadowNode[] => [],
    appendChild(parent: ShadowNode, child: ShadowNode) {
      record.appendedChildren += 1;
      parent.children.push(child);
    },
    appendChildToSet(set: ShadowNode[], child: ShadowNode) {
      record.appendedChildren += 1;
      set.push(child);
    },
    completeRoot(rootTag: number, children: ShadowNode[]) {
      record.roots.set(rootTag, children);
      // A safe-area provider reports its insets once it is laid out; its children wait for them.
      for (const node of allNodes(children)) {
        if (node.viewName === 'RNCSafeAreaProvider' && !reported.has(node.tag)) {
          reported.add(node.tag);
          later(() =>
            dispatch?.(node.handle, 'topInsetsChange', {
              insets: { top: 24, right: 0, bottom: 0, left: 0 },
              frame: { x: 0, y: 0, width: 411, height: 891 },
            }),
          );
        }
      }
    },
    registerEventHandler(handler: EventHandler) {
      dispatch = handler;
    },
    setIsJSResponder: noop,
    dispatchCommand: noop,
    sendAccessibilityEvent: noop,
    configureNextLayoutAnimation: noop,
    measure: noop,
    measureInWindow: noop,
    measureLayout: noop,
    findNodeAtPoint: noop,
    getBoundingClientRect: () => [0, 0, 0, 0],
    // The native side's own numbers; outside of an event, none of them is current.
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    unstable_getCurrentEventPriority: () => 0,
  };
  return { uiManager, record };
}
