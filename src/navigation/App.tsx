import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '@/navigation/navigationRef';
import { ToastHost } from '@/navigation/rootScreens';
import Router from '@/navigation/Router';
import { isWeb } from '@/services/platform';
import { WEB_COLUMN_MAX_WIDTH } from '@/services/scaling';
import { StoreProvider } from '@/stores/storeContext';

export default function App() {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <NavigationContainer ref={navigationRef}>
          <StoreProvider>
            <SafeAreaProvider>
              <Router />
              <ToastHost />
            </SafeAreaProvider>
          </StoreProvider>
        </NavigationContainer>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: isWeb() ? '#e9edf3' : undefined },
  // On the web the app is a phone-sized column in the middle of the page.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: isWeb() ? WEB_COLUMN_MAX_WIDTH : undefined,
    overflow: 'hidden',
  },
});
