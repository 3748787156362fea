// react-native-webview under Jest: a plain view in place of the native one, answering as the library
// does. An address the page asks for first passes the library's own origin check
// (`createOnShouldStartLoadWithRequest`: outside `originWhitelist` it goes to Linking.canOpenURL and
// never reaches the screen), then the screen's `onShouldStartLoadWithRequest`; the answer is what
// the native side gets back (Android's lock, iOS's decision handler). A pop-up goes to `onOpenWindow`
// when one is given (on Android only while multiple windows are on, the default); without it iOS
// loads the pop-up's address in the same view, through the same check, and Android opens a second,
// bare web view that no check reaches.
import { createElement, useMemo } from 'react';
import { Platform, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequestEvent, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

const decisions = new Map<number, boolean>();
const secondWindows: string[] = [];
let nextLock = 1;

function WebView(props: WebViewProps) {
  const { source, originWhitelist = defaultOriginWhitelist, onShouldStartLoadWithRequest } = props;
  const onRequest = useMemo(
    () =>
      createOnShouldStartLoadWithRequest(
        (shouldStart, _url, lockIdentifier) => decisions.set(lockIdentifier, shouldStart),
        originWhitelist,
        onShouldStartLoadWithRequest,
      ),
    [originWhitelist, onShouldStartLoadWithRequest],
  );
  return createElement(View, {
    testID: 'webview',
    accessibilityLabel: source && 'uri' in source ? source.uri : undefined,
    ...({ standIn: { props, onRequest } } as object),
  });
}

interface StandIn {
  props: WebViewProps;
  onRequest: (event: ShouldStartLoadRequestEvent) => void;
}

/** The page in the web view asks to go to `url`; true when the web view goes there. */
export function requestFrom(standIn: StandIn, url: string, { isTopFrame = true } = {}): boolean {
  const lockIdentifier = nextLock++;
  const nativeEvent = {
    url,
    isTopFrame,
    lockIdentifier,
    navigationType: 'click' as const,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
  };
  standIn.onRequest({ nativeEvent } as ShouldStartLoadRequestEvent);
  const decision = decisions.get(lockIdentifier);
  decisions.delete(lockIdentifier);
  if (decision === undefined) throw new Error(`no decision for ${url}`);
  return decision;
}

/** The page calls `window.open(url)` (or a link with target="_blank" is tapped). */
export function openWindowFrom(standIn: StandIn, url: string): void {
  const { onOpenWindow, setSupportMultipleWindows = true } = standIn.props as WebViewProps & {
    onOpenWindow?: (event: WebViewOpenWindowEvent) => void;
    setSupportMultipleWindows?: boolean;
  };
  const android = Platform.OS === 'android';
  if (onOpenWindow && (!android || setSupportMultipleWindows)) {
    onOpenWindow({ nativeEvent: { targetUrl: url } } as WebViewOpenWindowEvent);
  } else if (android && setSupportMultipleWindows) {
    secondWindows.push(url);
  } else {
    requestFrom(standIn, url);
  }
}

/** Addresses that Android opened in a second, bare web view since the test began. */
export function secondWindowsOpened(): string[] {
  return [...secondWindows];
}

export function resetWebViews(): void {
  decisions.clear();
  secondWindows.length = 0;
}

export default WebView;
export { WebView };
