// Our text fields draw their own rounded box. Phones draw no focus rectangle; the browser build has a
// variant (inputStyle.web.ts) that turns the browser's off.
import type { TextStyle } from 'react-native';

export const noFocusRing: TextStyle = {};
