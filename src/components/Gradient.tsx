// A linear gradient straight down or straight across its view. On phones it is the platform's
// gradient view; the browser build draws it as the view's CSS background (Gradient.web.tsx).
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';

export interface GradientProps {
  colors: readonly [ColorValue, ColorValue, ...ColorValue[]];
  /** Top to bottom, or left to right. */
  direction: 'down' | 'right';
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none';
  children?: ReactNode;
}

const POINTS = {
  down: { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } },
  right: { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
} as const;

export default function Gradient({ direction, ...gradient }: GradientProps) {
  return <LinearGradient {...POINTS[direction]} {...gradient} />;
}
