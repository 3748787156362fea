import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { pxToDp } from '@/services/scaling';

export interface PillButtonProps {
  title: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The blue full-width action button of the pushed screens, named by its label. */
export default function PillButton({ title, onPress, testID, style }: PillButtonProps) {
  return (
    <TouchableOpacity
      style={[styles.button, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: pxToDp(44),
    borderRadius: pxToDp(22),
    backgroundColor: 'rgba(0,138,255,1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: 'white', fontSize: pxToDp(16) },
});
