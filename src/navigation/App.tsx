import { NavigationContainer } from '@react-navigation/native';
import { Platform, StyleSheet, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '@/navigation/navigationRef';
import Router from '@/navigation/Router';
import { WEB_COLUMN_MAX_WIDTH } from '@/services/scaling';
import { StoreProvider } from '@/stores/StoreProvider';

export default function App() {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <NavigationContainer ref={navigationRef}>
          <StoreProvider>
            <SafeAreaProvider>
              <RootSiblingParent>
                <Router />
              </RootSiblingParent>
            </SafeAreaProvider>
          </StoreProvider>
        </NavigationContainer>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: Platform.OS === 'web' ? '#e9edf3' : undefined },
  // On the web the app is a phone-sized column in the middle of the page.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? WEB_COLUMN_MAX_WIDTH : undefined,
    overflow: 'hidden',
  },
});
