// In the browser a row's height is read from its box, fractions of a pixel included: the rounded
// layout that react-native-web reports would place the rows of a long list further and further from
// where they are drawn.
import type { LayoutChangeEvent } from 'react-native';

import { layoutHeight } from '@/services/layoutHeight.web';

const layoutEvent = (height: number, target?: unknown) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 100, height }, target } }) as unknown as LayoutChangeEvent;

test('an element reports its exact height, not the rounded one', () => {
  const tile = document.createElement('div');
  tile.getBoundingClientRect = () => ({ height: 143.15625 }) as DOMRect;
  expect(layoutHeight(layoutEvent(143, tile))).toBe(143.15625);
});

test('an event without an element keeps the height it carries', () => {
  expect(layoutHeight(layoutEvent(143))).toBe(143);
});
