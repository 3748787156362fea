// An outside page (a document or the shop) shown inside the app under a title bar with a back control.
// The screen decides every address the page goes to (pageRules.ts): the library's own origin list
// is opened to every address so that nothing bypasses that decision for Linking.canOpenURL.
import { useCallback, useMemo, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import NavBar from '@/components/NavBar';
import type { RootStackProps } from '@/navigation/types';
import { frameMayLoad, policyFor, verdictFor } from '@/screens/login/pageRules';
import { isStoreBuild, settings } from '@/services/settings';
import { showToast } from '@/services/toast';
import { colors } from '@/theme/colors';

export const NO_APP_FOR_ADDRESS = '未找到可以打开此链接的应用';

const EVERY_ADDRESS = ['*'];

/** Hands an address to the system browser or to the app it belongs to. */
function openOutside(url: string): void {
  Linking.openURL(url).catch(() => showToast(NO_APP_FOR_ADDRESS));
}

export default function WebViewPage({ navigation, route }: RootStackProps<'WebView'>) {
  const { title = '', uri = '' } = route.params ?? {};
  const policy = useMemo(() => policyFor(uri, settings.shopPageUrl, isStoreBuild), [uri]);
  // A pop-up that may load here replaces the page: the screen has one window.
  const [page, setPage] = useState(uri);

  /** Whether the page itself goes to `url`; anything else goes outside or nowhere. */
  const follow = useCallback(
    (url: string): boolean => {
      const verdict = verdictFor(policy, url);
      if (verdict === 'browser' || verdict === 'app') openOutside(url);
      return verdict === 'load';
    },
    [policy],
  );

  const onShouldStartLoadWithRequest = useCallback(
    // A frame inside the page (iOS asks for those too) never sends the user out of the app.
    (request: ShouldStartLoadRequest) =>
      request.isTopFrame === false ? frameMayLoad(policy, request.url) : follow(request.url),
    [policy, follow],
  );

  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => {
      if (follow(nativeEvent.targetUrl)) setPage(nativeEvent.targetUrl);
    },
    [follow],
  );

  return (
    <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.page} testID="webview-page">
      <NavBar title={title} isBack color="black" backgroundColor="white" onBack={() => navigation.goBack()} />
      <WebView
        source={{ uri: page }}
        originWhitelist={EVERY_ADDRESS}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        // Nothing a page stores outlives the screen, so whoever opens the shop next, on this phone
        // after a sign-out too, starts without the last one's shop session. iOS keeps the page's
        // cookies and storage in memory for this web view only; Android removes every web view
        // cookie, the cache and form data as the view starts.
        incognito
        style={styles.page}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
