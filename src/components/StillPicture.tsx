// Pictures that never change once drawn: the backgrounds, logos, icons and tile pictures of the
// screens. On a phone they are the platform's image views; the browser build draws them its own way
// (StillPicture.web.tsx).
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface StillPictureProps {
  /** A bundled picture: `require('…png')`. */
  source: number;
  resizeMode: 'contain' | 'cover' | 'stretch';
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** Nothing to fetch on a phone: the pictures come with the app. */
export function preloadPictures(_sources: readonly number[]): void {}

// An iOS image is left out of VoiceOver unless it is marked accessible; a named picture is.
export function StillImage({ style, accessibilityLabel, ...picture }: StillPictureProps) {
  return (
    <Image
      {...picture}
      style={style as StyleProp<object>}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
    />
  );
}

/** The picture stretched or fitted behind the children, over the whole view: the absolutely placed
 *  image that React Native recommends in place of ImageBackground. */
export function StillBackground({ style, children, ...picture }: StillPictureProps & { children: ReactNode }) {
  return (
    <View style={style}>
      <Image {...picture} style={StyleSheet.absoluteFill} />
      {children}
    </View>
  );
}
