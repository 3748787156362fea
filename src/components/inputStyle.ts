// Our text fields draw their own rounded box; in the browser build the browser would also draw its
// square focus rectangle inside it. The caret still shows which field has the focus.
import { Platform, type TextStyle } from 'react-native';

export const noFocusRing: TextStyle = Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : {};
