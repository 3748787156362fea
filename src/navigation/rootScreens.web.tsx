// In the browser the start screen is all the first page load carries; the other root screens (and
// what they pull in: the tabs, the store, the HTTP client, the device screens, the toast layer) arrive
// as one chunk on first use. A chunk that cannot be fetched shows a message with a retry, never a
// blank page; a retry fetches it afresh.
import { Component, useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import ChunkError from '@/components/ChunkError';

type Later = typeof import('@/lateLoaded');

let loaded: Later | null = null;
let loading: Promise<Later> | null = null;
const listeners = new Set<() => void>();

/** The later chunk, fetched once; a fetch that failed is tried again by the next call. */
export function loadLater(): Promise<Later> {
  loading ??= import('@/lateLoaded').then(
    (module) => {
      loaded = module;
      for (const listener of [...listeners]) listener();
      return module;
    },
    (error: unknown) => {
      // Not kept as failed: the next attempt fetches the chunk again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const useLater = () => useSyncExternalStore(subscribe, () => loaded);

/** A screen of the chunk that fails while it draws shows the same message; the retry draws it anew. */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (this.state.failed) return <ChunkError onRetry={() => this.setState({ failed: false })} />;
    return this.props.children;
  }
}

function onFirstUse(name: 'TabBar' | 'Login' | 'WebViewPage'): () => ComponentType<object> {
  function Loaded(props: object) {
    const later = useLater();
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (later || failed) return;
      let shown = true;
      loadLater().catch(() => {
        if (shown) setFailed(true);
      });
      return () => {
        shown = false;
      };
    }, [later, failed]);
    if (later) {
      const Screen = later[name] as ComponentType<object>;
      return (
        <ScreenBoundary>
          <Screen {...props} />
        </ScreenBoundary>
      );
    }
    if (failed) return <ChunkError onRetry={() => setFailed(false)} />;
    return <View style={styles().fill} />;
  }
  Loaded.displayName = `onFirstUse(${name})`;
  return () => Loaded;
}

export const getTabBar = onFirstUse('TabBar');
export const getLogin = onFirstUse('Login');
export const getWebViewPage = onFirstUse('WebViewPage');

/** The toast layer, there once the chunk is: every toast comes from what the chunk holds. */
export function ToastHost() {
  const later = useLater();
  return later ? <later.ToastHost /> : null;
}

// Made on first use: a style sheet made at start would write its rules into the page before the
// first screen, which needs none of them.
let sheet: ReturnType<typeof makeStyles> | null = null;
const styles = () => (sheet ??= makeStyles());

const makeStyles = () => StyleSheet.create({ fill: { flex: 1 } });
