// A stand-in for the Fabric UI manager: keeps the shadow tree that the renderer builds, so the host
// can tell what a screen would draw without a layout engine or native views.

export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  /** React's handle for the node, the first argument of every event sent to the renderer. */
  instanceHandle: unknown;
}

type EventHandler = (instanceHandle: unknown, type: string, payload: unknown) => void;

export interface FabricRecorder {
  /** Installed as `nativeFabricUIManager`. */
  uiManager: Record<string, unknown>;
  /** The children last committed to a root, by root tag. */
  roots: Map<number, HostNode[]>;
  /** Every node ever created, newest clones included. */
  created: HostNode[];
  /** Sends a native event (e.g. `topInsetsChange`) to a node's React handle. */
  dispatch(node: HostNode, type: string, payload: unknown): void;
  commands: { viewName: string; command: string; args: unknown[] }[];
}

const clone = (node: HostNode, props = node.props, children = node.children): HostNode => ({
  ...node,
  props,
  children: [...children],
});

export function createFabricRecorder(): FabricRecorder {
  const roots = new Map<number, HostNode[]>();
  const created: HostNode[] = [];
  const commands: FabricRecorder['commands'] = [];
  let eventHandler: EventHandler | null = null;

  const track = (node: HostNode): HostNode => {
    created.push(node);
    return node;
  };

  const uiManager: Record<string, unknown> = {
    createNode: (
      tag: number,
      viewName: string,
      _rootTag: number,
      props: Record<string, unknown>,
      instanceHandle: unknown,
    ) => track({ tag, viewName, props: { ...props }, children: [], instanceHandle }),
    cloneNode: (node: HostNode) => track(clone(node)),
    cloneNodeWithNewChildren: (node: HostNode) => track(clone(node, node.props, [])),
    cloneNodeWithNewProps: (node: HostNode, props: Record<string, unknown>) =>
      track(clone(node, { ...node.props, ...props })),
    cloneNodeWithNewChildrenAndProps: (node: HostNode, props: Record<string, unknown>) =>
      track(clone(node, { ...node.props, ...props }, [])),
    appendChild: (parent: HostNode, child: HostNode) => {
      parent.children.push(child);
      return parent;
    },
    createChildSet: () => [] as HostNode[],
    appendChildToSet: (set: HostNode[], child: HostNode) => {
      set.push(child);
    },
    completeRoot: (rootTag: number, set: HostNode[]) => {
      roots.set(rootTag, [...set]);
    },
    registerEventHandler: (handler: EventHandler) => {
      eventHandler = handler;
    },
    dispatchCommand: (node: HostNode, command: string, args: unknown[]) => {
      commands.push({ viewName: node.viewName, command, args });
    },
    // Layout is not computed: every measurement reports an empty box at the origin.
    measure: (_node: HostNode, callback: (...a: number[]) => void) => callback(0, 0, 0, 0, 0, 0),
    measureInWindow: (_node: HostNode, callback: (...a: number[]) => void) => callback(0, 0, 0, 0),
    measureLayout: (_n: HostNode, _r: HostNode, _fail: () => void, success: (...a: number[]) => void) =>
      success(0, 0, 0, 0),
    getBoundingClientRect: () => [0, 0, 0, 0],
    compareDocumentPosition: () => 0,
    configureNextLayoutAnimation: () => undefined,
    sendAccessibilityEvent: () => undefined,
    setNativeProps: () => undefined,
    setIsJSResponder: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    findNodeAtPoint: (_n: HostNode, _x: number, _y: number, callback: (h: unknown) => void) => callback(null),
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  return {
    uiManager,
    roots,
    created,
    commands,
    dispatch(node, type, payload) {
      if (!eventHandler) throw new Error('the renderer registered no event handler');
      eventHandler(node.instanceHandle, type, payload);
    },
  };
}

/** Every node below the given ones, depth first, the given ones included. */
function walk(nodes: readonly HostNode[]): HostNode[] {
  return nodes.flatMap((node) => [node, ...walk(node.children)]);
}

/** The texts a tree shows, in drawing order: Fabric sends each run of text as an `RCTRawText` node. */
export function textsOf(nodes: readonly HostNode[]): string[] {
  return walk(nodes)
    .filter((node) => node.viewName === 'RCTRawText' && typeof node.props.text === 'string')
    .map((node) => node.props.text as string);
}

/** The texts of each `RCTText` (a paragraph), joined, so that a sentence split into runs is found whole. */
export function paragraphsOf(nodes: readonly HostNode[]): string[] {
  return walk(nodes)
    .filter((node) => node.viewName === 'RCTText' || node.viewName === 'RCTParagraph')
    .map((node) => textsOf(node.children).join(''));
}
