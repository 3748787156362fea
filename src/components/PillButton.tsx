import {
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import Gradient from '@/components/Gradient';
import { pxToDp } from '@/services/scaling';
import { colors } from '@/theme/colors';

export interface PillButtonProps {
  title: string;
  onPress: () => void;
  testID?: string;
  /** Where the button sits (margins, width). */
  style?: StyleProp<ViewStyle>;
  /** A horizontal gradient from the first colour to the second, in place of the plain blue. */
  gradient?: readonly [ColorValue, ColorValue];
  /** Height in design pixels; the ends are round. */
  height?: number;
  titleStyle?: StyleProp<TextStyle>;
  /** False: the button gives no visual feedback while pressed. */
  feedback?: boolean;
}

/** The round-ended full-width action button, plain blue or filled with a gradient, named by its label. */
export default function PillButton({
  title,
  onPress,
  testID,
  style,
  gradient,
  height = 44,
  titleStyle,
  feedback = true,
}: PillButtonProps) {
  const shape = { height: pxToDp(height), borderRadius: pxToDp(height / 2) };
  const label = <Text style={[styles.title, titleStyle]}>{title}</Text>;
  const Touch = feedback ? TouchableOpacity : Pressable;
  return (
    <Touch
      style={gradient ? style : [styles.plain, shape, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      {gradient ? (
        <Gradient colors={gradient} direction="right" style={[styles.fill, shape]}>
          {label}
        </Gradient>
      ) : (
        label
      )}
    </Touch>
  );
}

const styles = StyleSheet.create({
  plain: { backgroundColor: colors.actionBlue, alignItems: 'center', justifyContent: 'center' },
  fill: { alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontSize: pxToDp(16) },
});
