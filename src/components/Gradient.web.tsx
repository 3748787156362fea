// In the browser a gradient is the CSS background of its view, as expo-linear-gradient draws it
// there too; but that one measures its view after every change of size to work out the angle, which
// for a gradient straight down or across never changes.
import { processColor, View, type ColorValue } from 'react-native';

import type { GradientProps } from '@/components/Gradient';

const ANGLES = { down: 180, right: 90 } as const;

/** A colour as expo-linear-gradient writes it into the CSS, so that both draw the same pixels. */
function cssColor(color: ColorValue): string {
  const value = processColor(color);
  if (typeof value !== 'number') return String(color);
  const alpha = ((value >> 24) & 255) / 255;
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${alpha.toFixed(2)})`;
}

export default function Gradient({ colors, direction, style, pointerEvents, children }: GradientProps) {
  const backgroundImage = `linear-gradient(${ANGLES[direction]}deg, ${colors.map(cssColor).join(', ')})`;
  return (
    <View pointerEvents={pointerEvents} style={[style, { backgroundImage } as object]}>
      {children}
    </View>
  );
}
