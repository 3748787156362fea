// The frame every pushed screen shares: page background, the gradient header band with its picture,
// drawn under the status bar, whose content is dark; the safe area on the side and bottom edges, and a
// NavBar whose back control goes one step back.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StatusBar, StyleSheet, View, type ColorValue } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import Gradient from '@/components/Gradient';
import KeyboardClear from '@/components/KeyboardClear';
import Loading from '@/components/Loading';
import NavBar from '@/components/NavBar';
import { StillImage } from '@/components/StillPicture';
import { pxToDp } from '@/services/scaling';
import { coveredProps } from '@/services/screenReader';
import { colors } from '@/theme/colors';

type SubScreenBody = 'refresh' | 'scroll' | 'plain' | 'keyboard';

export interface SubScreenProps {
  title: string;
  body: SubScreenBody;
  /** The overlay flag; leave undefined on screens without `Loading`. */
  loading?: boolean;
  loadingContent?: string;
  refreshing?: boolean;
  onRefresh?: () => void;
  isBack?: boolean;
  backgroundColor?: ColorValue;
  /** Centre the content horizontally. */
  centered?: boolean;
  /** Drawn over the whole screen, above the body (the permission dialog); leave it empty while the
   *  dialog is not shown, so that the screen stays reachable by the screen reader. */
  over?: ReactNode;
  testID?: string;
  children?: ReactNode;
}

const bandPicture = require('@/assets/images/navBar.png');

// The header band never changes: the screen's redraws pass it by.
const Band = memo(function Band() {
  return (
    <Gradient
      colors={[colors.actionBlueBand, colors.bandEnd]}
      direction="down"
      style={styles.band}
      pointerEvents="none"
    >
      <StillImage source={bandPicture} style={styles.bandPicture} resizeMode="stretch" />
    </Gradient>
  );
});

export default function SubScreen({
  title,
  body,
  loading,
  loadingContent,
  refreshing = false,
  onRefresh,
  isBack = true,
  backgroundColor = colors.page,
  centered = false,
  over,
  testID,
  children,
}: SubScreenProps) {
  const navigation = useNavigation();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  const content = (
    <View style={styles.stretch}>
      <Band />
      <SafeAreaView edges={['right', 'bottom', 'left']} style={[styles.safe, centered && styles.centered]}>
        <NavBar title={title} color={colors.black} isBack={isBack} onBack={isBack ? goBack : undefined} />
        {children}
      </SafeAreaView>
    </View>
  );

  let container: ReactNode;
  if (body === 'refresh' || body === 'scroll') {
    container = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        testID={testID ? `${testID}-scroll` : undefined}
        refreshControl={
          body === 'refresh' ? (
            <RefreshControl refreshing={refreshing} onRefresh={onRefresh} testID="refresh-control" />
          ) : undefined
        }
      >
        {content}
      </ScrollView>
    );
  } else if (body === 'keyboard') {
    container = (
      <KeyboardClear style={styles.fill}>
        <View style={styles.fill}>{content}</View>
      </KeyboardClear>
    );
  } else {
    container = <View style={styles.fill}>{content}</View>;
  }

  return (
    <View style={[styles.root, { backgroundColor }]} testID={testID}>
      {loading !== undefined ? <Loading show={loading} content={loadingContent} /> : null}
      <View style={styles.fill} {...coveredProps(loading === true || (over !== undefined && over !== null))}>
        {container}
      </View>
      <StatusBar barStyle="dark-content" />
      {over}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  stretch: { flex: 1, width: '100%', alignSelf: 'stretch' },
  band: { position: 'absolute', left: 0, top: 0, width: '100%', height: pxToDp(116.49) },
  bandPicture: { width: '100%', height: '100%' },
  safe: { flex: 1 },
  centered: { alignItems: 'center' },
});
