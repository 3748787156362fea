// react-native-web reports a layout in whole pixels (offsetHeight), but lays rows out in fractions of
// one: a list that places its rows by a rounded height drifts from the rows it draws, and its content
// changes size by a fraction at every row it mounts or drops. The element's own box is exact.
import type { LayoutChangeEvent } from 'react-native';

export function layoutHeight(event: LayoutChangeEvent): number {
  const target = (event.nativeEvent as { target?: unknown }).target;
  return target instanceof Element ? target.getBoundingClientRect().height : event.nativeEvent.layout.height;
}
