// Keeps what it holds clear of the on-screen keyboard: on iOS by adding space under the content, elsewhere
// by shrinking its own height. Android's window no longer shrinks for the keyboard once the app draws edge
// to edge (always so from Expo SDK 57), so a form that only sat in a scroll view stayed under the keyboard.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

import { isIOS } from '@/services/platform';

export default function KeyboardClear({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <KeyboardAvoidingView style={style} behavior={isIOS() ? 'padding' : 'height'} testID="keyboard-clear">
      {children}
    </KeyboardAvoidingView>
  );
}

/** A scroll view inside a KeyboardClear: the sign-in form's container. */
export function KeyboardClearScrollView({ style, ...props }: ScrollViewProps) {
  return (
    <KeyboardClear style={style}>
      <ScrollView style={style} {...props} />
    </KeyboardClear>
  );
}
