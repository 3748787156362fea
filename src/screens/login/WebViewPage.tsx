// An outside page (a document or the shop) shown inside the app under a title bar with a back control.
// The screen decides every address the page goes to (pageRules.ts): the library's own origin list
// is opened to every address so that nothing bypasses that decision for Linking.canOpenURL.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
  WebViewSource,
} from 'react-native-webview/lib/WebViewTypes';

import NavBar from '@/components/NavBar';
import type { RootStackProps } from '@/navigation/types';
import { createAppHandOff } from '@/screens/login/appHandOff';
import { freshStartSource } from '@/screens/login/freshStart';
import {
  addressOf,
  frameMayLoad,
  type PageVerdict,
  policyFor,
  popUpVerdict,
  verdictFor,
} from '@/screens/login/pageRules';
import { isAndroid } from '@/services/platform';
import { isStoreBuild, settings } from '@/services/settings';
import { showToast } from '@/services/toast';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';

const EVERY_ADDRESS = ['*'];

/** Hands an address to the system browser or to the app it belongs to. */
function openOutside(url: string): void {
  Linking.openURL(url).catch(() => showToast(texts.page.noAppForAddress));
}

const originOf = (url: string): string => addressOf(url)?.origin ?? '';

/** A page the screen itself loads, and whether its origin is shown here for the first time. */
interface Page {
  url: string;
  firstOfOrigin: boolean;
}

/** What the web view loads for `page`: on Android a page new to the screen starts on a cleared origin. */
function sourceOf({ url, firstOfOrigin }: Page): WebViewSource {
  return (firstOfOrigin && isAndroid() && freshStartSource(url)) || { uri: url };
}

// A failed load shows the platform's own error page; the library's own view of it (English text)
// stays away, and so does its log line, which carries the page's address.
const keepPlatformErrorPage = (event: WebViewErrorEvent) => event.preventDefault();

export default function WebViewPage({ navigation, route }: RootStackProps<'WebView'>) {
  const { title = '', uri = '' } = route.params ?? {};
  const policy = useMemo(() => policyFor(uri, settings.shopPageUrl, isStoreBuild), [uri]);
  // A pop-up that may load here replaces the page: the screen has one window.
  const [page, setPage] = useState<Page>({ url: uri, firstOfOrigin: true });
  const originsShown = useRef(new Set([originOf(uri)]));
  const source = useMemo(() => sourceOf(page), [page]);

  const [handOff] = useState(() => createAppHandOff(openOutside));
  useEffect(() => () => handOff.close(), [handOff]);

  /** Carries out a verdict on `url` that is not 'load'. */
  const leave = useCallback(
    (verdict: PageVerdict, url: string) => {
      if (verdict === 'browser') openOutside(url);
      if (verdict === 'app') handOff.offer(url);
    },
    [handOff],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      // The address the screen itself loads (the clearing document goes on to it).
      if (request.url === page.url) return true;
      // A frame inside the page (iOS asks for those too) never sends the user out of the app.
      if (request.isTopFrame === false) return frameMayLoad(policy, request.url);
      const verdict = verdictFor(policy, request.url);
      leave(verdict, request.url);
      return verdict === 'load';
    },
    [policy, page, leave],
  );

  const onOpenWindow = useCallback(
    ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      const verdict = popUpVerdict(policy, targetUrl);
      if (verdict !== 'load') {
        leave(verdict, targetUrl);
        return;
      }
      const origin = originOf(targetUrl);
      const firstOfOrigin = !originsShown.current.has(origin);
      originsShown.current.add(origin);
      setPage({ url: targetUrl, firstOfOrigin });
    },
    [policy, leave],
  );

  return (
    <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.page} testID="webview-page">
      <NavBar
        title={title}
        isBack
        color={colors.black}
        backgroundColor={colors.white}
        onBack={() => navigation.goBack()}
      />
      <WebView
        source={source}
        originWhitelist={EVERY_ADDRESS}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        onError={keepPlatformErrorPage}
        // Nothing a page stores outlives the screen, so whoever opens the shop next, on this phone
        // after a sign-out too, starts without the last one's shop session. iOS keeps the page's
        // cookies and storage in memory for this web view only; Android removes every web view
        // cookie, the cache and form data as the view starts (and its origin's storage is cleared
        // before the page runs, see freshStart.ts).
        incognito
        style={styles.page}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
