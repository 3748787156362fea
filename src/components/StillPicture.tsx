// Pictures that are drawn once and never change: the sign-in background and the logo on it, which
// the consent view, the sign-in screen and About share. On a phone they are the platform's image
// views; the browser build draws them its own way (StillPicture.web.tsx).
import type { ReactNode } from 'react';
import { Image, ImageBackground, type StyleProp, type ViewStyle } from 'react-native';

export interface StillPictureProps {
  /** A bundled picture: `require('…png')`. */
  source: number;
  resizeMode: 'contain' | 'cover' | 'stretch';
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

export function StillImage({ style, ...picture }: StillPictureProps) {
  return <Image {...picture} style={style as StyleProp<object>} />;
}

/** The picture stretched or fitted behind the children, over the whole view. */
export function StillBackground({ style, children, ...picture }: StillPictureProps & { children: ReactNode }) {
  return (
    <ImageBackground {...picture} style={style}>
      {children}
    </ImageBackground>
  );
}
