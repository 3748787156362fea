// The browser build shows the page in an iframe: react-native-webview has no web implementation.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import NavBar from '@/components/NavBar';
import type { RootStackProps } from '@/navigation/types';
import { colors } from '@/theme/colors';

/**
 * `createElement` makes the DOM element directly, as React Native has no component for an iframe.
 * The page loads from `src` alone; no handler here decides on the addresses it moves to.
 */
export default function WebViewPage({ navigation, route }: RootStackProps<'WebView'>) {
  // A route opened without params still renders, with both values falling back to empty strings.
  const { title = '', uri = '' } = route.params ?? {};
  return (
    <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.page} testID="webview-page">
      <NavBar
        title={title}
        isBack
        color={colors.black}
        backgroundColor={colors.white}
        onBack={() => navigation.goBack()}
      />
      <View style={styles.page}>
        {createElement('iframe', {
          src: uri,
          title,
          'data-testid': 'webview-frame',
          style: { border: 0, width: '100%', height: '100%', display: 'block' },
        })}
      </View>
    </SafeAreaView>
  );
}

/**
 * Used twice: the iframe's height of 100% needs a parent that fills the space under the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
