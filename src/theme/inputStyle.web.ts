// In the browser the page would draw its square focus rectangle inside our rounded fields. The caret
// still shows which field has the focus.
import type { TextStyle } from 'react-native';

export const noFocusRing: TextStyle = { outlineStyle: 'solid', outlineWidth: 0 };
