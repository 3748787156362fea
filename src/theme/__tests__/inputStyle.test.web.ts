// The browser build's text fields must pick the web variant, or the browser draws its focus
// rectangle inside our rounded boxes.
import { noFocusRing } from '@/theme/inputStyle';

test('in the browser the focus rectangle is off', () => {
  expect(noFocusRing).toEqual({ outlineStyle: 'solid', outlineWidth: 0 });
});
