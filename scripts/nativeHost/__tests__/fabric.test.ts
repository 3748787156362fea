/*
 * Plays the renderer by hand against the Fabric recorder and checks what it kept. Nodes are
 * created, appended to parents and to a child set, and become readable through `roots`, keyed by
 * root tag, once `completeRoot` hands the set over. The text helpers then read that tree.
 */
import { createFabricRecorder, paragraphsOf, textsOf } from '../fabric';

type Node = Parameters<typeof textsOf>[0][number];

test('the committed tree is the last one completed, with clones in place of the nodes they replace', () => {
  const fabric = createFabricRecorder();
  const ui = fabric.uiManager as Record<string, (...args: unknown[]) => Node>;
  const text = ui.createNode(2, 'RCTText', 1, {}, 'handle-2');
  ui.appendChild(text, ui.createNode(3, 'RCTRawText', 1, { text: '请稍后...' }, null));
  // The cast on `ui` types each call as returning a Node, so the child set, which is a list, has
  // to go through unknown.
  const first = ui.createChildSet(1) as unknown as Node[];
  ui.appendChildToSet(first, text);
  ui.completeRoot(1, first);
  expect(textsOf(fabric.roots.get(1) ?? [])).toEqual(['请稍后...']);

  // React re-renders the paragraph: a clone without children, then its new runs.
  const again = ui.cloneNodeWithNewChildrenAndProps(text, { numberOfLines: 1 });
  // The new run goes to the clone, not to `text`. With a shared child list, 请稍后... would turn up
  // in the second tree as well.
  ui.appendChild(again, ui.createNode(4, 'RCTRawText', 1, { text: '阅读并同意' }, null));
  const virtual = ui.createNode(5, 'RCTVirtualText', 1, {}, null);
  ui.appendChild(virtual, ui.createNode(6, 'RCTRawText', 1, { text: '《用户协议》' }, null));
  ui.appendChild(again, virtual);
  const second = ui.createChildSet(1) as unknown as Node[];
  ui.appendChildToSet(second, again);
  ui.completeRoot(1, second);

  const root = fabric.roots.get(1) ?? [];
  expect(textsOf(root)).toEqual(['阅读并同意', '《用户协议》']);
  // `textsOf` gives one string per raw text, while `paragraphsOf` joins the runs of one paragraph,
  // including those nested in a virtual text.
  expect(paragraphsOf(root)).toEqual(['阅读并同意《用户协议》']);
  expect(root[0].props).toEqual({ numberOfLines: 1 });
  // The first paragraph keeps its own children: clones never share a child list.
  expect(textsOf([text])).toEqual(['请稍后...']);
});

test('an event reaches the handler the renderer registered, with the node’s React handle', () => {
  const fabric = createFabricRecorder();
  const seen: unknown[] = [];
  (fabric.uiManager.registerEventHandler as (h: (...a: unknown[]) => void) => void)((...args) => seen.push(args));
  const node = (fabric.uiManager.createNode as (...a: unknown[]) => Node)(7, 'RNCSafeAreaProvider', 1, {}, 'handle-7');
  fabric.dispatch(node, 'topInsetsChange', { insets: { top: 47 } });
  expect(seen).toEqual([['handle-7', 'topInsetsChange', { insets: { top: 47 } }]]);
});
