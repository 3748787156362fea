// A ring filled clockwise from the top: a track circle and a progress circle whose dash is offset
// by the part that is still missing.
import { memo } from 'react';
import type { ColorValue } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors } from '@/theme/colors';
import { ringGeometry } from '@/theme/ringGeometry';

interface ProgressRingProps {
  /** Outer diameter. */
  diameter: number;
  /** Width of the ring. */
  thickness: number;
  /** 0 to 1; values outside are held to the nearest end. */
  progress: number;
  color?: ColorValue;
  /** The unfilled part of the ring; none by default. */
  trackColor?: ColorValue;
}

function clamp(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

function ProgressRing({
  diameter,
  thickness,
  progress,
  color = colors.actionBlue,
  trackColor = colors.transparent,
}: ProgressRingProps) {
  const { centre, radius, circumference } = ringGeometry(diameter, thickness);
  const missing = circumference * (1 - clamp(progress));
  return (
    <Svg width={diameter} height={diameter} viewBox={`0 0 ${diameter} ${diameter}`} testID="progress-ring">
      <Circle cx={centre} cy={centre} r={radius} stroke={trackColor} strokeWidth={thickness} fill="none" />
      <Circle
        testID="progress-ring-arc"
        cx={centre}
        cy={centre}
        r={radius}
        stroke={color}
        strokeWidth={thickness}
        fill="none"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={missing}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </Svg>
  );
}

export default memo(ProgressRing);
