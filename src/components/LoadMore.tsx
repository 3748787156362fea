import { StyleSheet, Text } from 'react-native';

import { pxToDp } from '@/services/scaling';
import { colors } from '@/theme/colors';

/** "点击加载更多" under a list, shown while more records exist than are loaded. */
export default function LoadMore({ visible, onPress }: { visible: boolean; onPress: () => void }) {
  if (!visible) return null;
  return (
    <Text style={styles.link} onPress={onPress} accessibilityRole="button" testID="load-more">
      点击加载更多
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { marginTop: pxToDp(15), textAlign: 'center', color: colors.inkFaint, fontSize: pxToDp(13) },
});
