import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type ColorValue } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { StillImage } from '@/components/StillPicture';
import { isAndroid } from '@/services/platform';
import { pxToDp } from '@/services/scaling';
import { colors } from '@/theme/colors';

interface NavBarProps {
  title?: string;
  isBack?: boolean;
  onBack?: () => void;
  color?: ColorValue;
  fontSize?: number;
  backgroundColor?: ColorValue;
}

const backPicture = require('@/assets/images/login/back.png');

/** The title bar at the top of a screen; it keeps clear of the status bar and the notch. */
function NavBar({
  title = '',
  isBack = false,
  onBack,
  color = colors.white,
  fontSize = pxToDp(16.3),
  backgroundColor = colors.transparent,
}: NavBarProps) {
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={[styles.bar, { backgroundColor }]} testID="nav-bar">
      <View style={[styles.row, { paddingVertical: isAndroid() ? pxToDp(20) : 0 }]}>
        {/* The back area answers taps whenever it has an action; the picture marks it only with isBack.
            Without an action it is no button at all, so a screen reader does not stop on it. */}
        <TouchableOpacity
          onPress={onBack}
          disabled={onBack === undefined}
          accessibilityRole={onBack === undefined ? undefined : 'button'}
          accessibilityLabel={isBack ? '返回' : undefined}
          accessible={isBack}
          testID="nav-bar-back"
          style={styles.side}
        >
          {isBack ? <StillImage source={backPicture} style={styles.back} resizeMode="contain" /> : null}
        </TouchableOpacity>
        <Text style={[styles.title, { color, fontSize }]} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        {/* Balances the back area so the title stays centred; a Text here would be an empty stop for VoiceOver. */}
        <View style={styles.side} />
      </View>
    </SafeAreaView>
  );
}

// Redrawn only when its own props change, not with every redraw of the screen under it.
export default memo(NavBar);

const styles = StyleSheet.create({
  // Full width even inside a parent that centres its children.
  bar: { alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: pxToDp(10),
  },
  side: { minWidth: pxToDp(15), minHeight: pxToDp(15), justifyContent: 'center' },
  back: { width: pxToDp(15), height: pxToDp(15) },
  title: { flexShrink: 1, textAlign: 'center' },
});
