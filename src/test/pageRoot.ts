// For the browser-build tests, which cannot host React Native Testing Library: a react-dom root in the
// page for each test, drawn inside React's act and taken away after it.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface PageRoot {
  /** The element the test's React tree is drawn into. */
  host(): HTMLElement;
  /** Draws `element` in place of what the root showed, and lets its effects run. */
  draw(element: ReactElement): Promise<void>;
}

/** Call at file level: each test gets a fresh root in a fresh element of the page. */
export function usePageRoot(): PageRoot {
  let root: Root;
  let element: HTMLElement;
  beforeEach(() => {
    element = document.createElement('div');
    document.body.append(element);
    root = createRoot(element);
  });
  afterEach(async () => {
    await act(async () => root.unmount());
    element.remove();
  });
  return {
    host: () => element,
    draw: (tree) => act(async () => root.render(tree)),
  };
}
