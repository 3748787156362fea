import { NavigationContainer } from '@react-navigation/native';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { navigationRef } from '@/navigation/navigationRef';
import { ToastHost } from '@/navigation/rootScreens';
import Router from '@/navigation/Router';
import { isWeb } from '@/services/platform';
import { WEB_COLUMN_MAX_WIDTH } from '@/services/scaling';
import { StoreProvider } from '@/stores/StoreProvider';
import { colors } from '@/theme/colors';

// With the insets known from the start the first screen draws at once, not after a measurement.
// The browser reports none before it has measured, so there it starts from none (as React
// Navigation's own provider does) and takes the measured ones when they come.
const startMetrics: Metrics =
  isWeb() || !initialWindowMetrics
    ? {
        frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }
    : initialWindowMetrics;

export default function App() {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <NavigationContainer ref={navigationRef}>
          <StoreProvider>
            <SafeAreaProvider initialMetrics={startMetrics}>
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
  page: { flex: 1, alignItems: 'center', backgroundColor: isWeb() ? colors.webBackdrop : undefined },
  // On the web the app is a phone-sized column in the middle of the page.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: isWeb() ? WEB_COLUMN_MAX_WIDTH : undefined,
    overflow: 'hidden',
  },
});
