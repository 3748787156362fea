/*
 * Draws a titled question over its parent view and hands the answer to the caller through two
 * callbacks. It keeps no state: `show` decides whether anything is drawn, and a press only runs a
 * callback, so the dialog stays up until the caller turns `show` off.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pxToDp } from '@/services/scaling';
import { announce } from '@/services/screenReader';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';

export interface ModalProps {
  show?: boolean;
  title?: string;
  desc: string;
  /**
   * Without its callback a button is still drawn, but pressing it does nothing.
   */
  onReject?: () => void;
  onAuth?: () => void;
}

/** The permission request drawn inside the screen; only its two buttons act. */
export default function Modal({ show = false, title = texts.permission.title, desc, onReject, onAuth }: ModalProps) {
  // Stands above the early return because hooks must run in the same order on every render. A
  // title that changes while shown is announced too; a new `desc` is not.
  useEffect(() => {
    if (show) announce(title);
  }, [show, title]);

  // A hidden Modal is still an element, not null, so SubScreen would treat its body as covered if
  // given one as `over`.
  if (!show) return null;
  // The veil claims touches that miss the buttons, which would otherwise reach the screen behind.
  return (
    <View style={styles.veil} testID="permission-modal" onStartShouldSetResponder={() => true} accessibilityViewIsModal>
      <SafeAreaView style={styles.safe}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text> </Text>
          <Text style={styles.desc}>{desc}</Text>
          <Text> </Text>
          <View style={styles.buttons}>
            <TouchableOpacity
              style={styles.button}
              onPress={onReject}
              accessibilityRole="button"
              accessibilityLabel={texts.permission.reject}
              testID="permission-modal-reject"
            >
              <Text style={[styles.label, { color: colors.refuse }]}>{texts.permission.reject}</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={styles.button}
              onPress={onAuth}
              accessibilityRole="button"
              accessibilityLabel={texts.permission.authorise}
              testID="permission-modal-auth"
            >
              <Text style={[styles.label, { color: colors.accentGreen }]}>{texts.permission.authorise}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The veil fills its parent, not the window; zIndex 998 puts it below a sibling Loading at 999.
 */
const styles = StyleSheet.create({
  veil: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: colors.veil, zIndex: 998 },
  safe: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: pxToDp(300), padding: pxToDp(20), borderRadius: pxToDp(10), backgroundColor: colors.white },
  title: { fontWeight: 'bold', textAlign: 'center', fontSize: pxToDp(16.3) },
  desc: { textAlign: 'center', fontSize: pxToDp(14.3), lineHeight: pxToDp(20) },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, paddingVertical: pxToDp(10), alignItems: 'center' },
  label: { fontSize: pxToDp(14.3) },
});
