// An outside page (a document or the shop) shown inside the app under a title bar with a back control.
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import NavBar from '@/components/NavBar';
import type { RootStackProps } from '@/navigation/types';
import { colors } from '@/theme/colors';

export default function WebViewPage({ navigation, route }: RootStackProps<'WebView'>) {
  const { title = '', uri = '' } = route.params ?? {};
  return (
    <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.page} testID="webview-page">
      <NavBar title={title} isBack color="black" backgroundColor="white" onBack={() => navigation.goBack()} />
      <WebView source={{ uri }} style={styles.page} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
