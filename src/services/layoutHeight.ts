// A view's height from its layout event: on a phone the native layout's own, fractions included.
import type { LayoutChangeEvent } from 'react-native';

export const layoutHeight = (event: LayoutChangeEvent): number => event.nativeEvent.layout.height;
