// The alert dialog the browser build draws itself (see alert.web.ts): a title, a message and the
// buttons in order, over a veil that takes every touch.
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '@/services/scaling';
import { colors } from '@/theme/colors';

export interface AlertButton {
  text: string;
  /**
   * Changes only the look of the text: 'cancel' is bold, 'destructive' takes the danger colour. It
   * does not move the button.
   */
  style?: 'default' | 'cancel' | 'destructive';
  /**
   * Not called by the dialog itself, which hands the whole button to the onPress prop.
   */
  onPress?: () => void;
}

export interface WebAlertDialogProps {
  /**
   * An empty string leaves the heading out; an empty message is left out in the same way.
   */
  title: string;
  message: string;
  buttons: AlertButton[];
  /**
   * Running the button's own action and taking the dialog away are left to this callback, as the
   * component keeps no state.
   */
  onPress: (button: AlertButton) => void;
  /**
   * When absent, a touch on the veil is still caught but does nothing.
   */
  onVeil?: () => void;
}

export default function WebAlertDialog({ title, message, buttons, onPress, onVeil }: WebAlertDialogProps) {
  // Up to two buttons stand side by side, more are stacked. The first never gets a line: with two,
  // button 1 has one on its left; with three, buttons 1 and 2 have one above.
  const row = buttons.length <= 2;
  // The touch layer is a sibling drawn under the card, not its parent, so a press on the card does
  // not count as one on the veil. Button keys include the index because two buttons may share a
  // text.
  return (
    <View style={styles.veil} testID="alert-veil">
      {/* The veil takes every touch; it closes the dialog only when the alert may be dismissed. */}
      <TouchableOpacity
        style={StyleSheet.absoluteFill}
        activeOpacity={1}
        onPress={onVeil}
        accessible={false}
        testID="alert-veil-touch"
      />
      <View
        style={styles.card}
        role="dialog"
        aria-modal
        aria-label={title}
        accessibilityViewIsModal
        testID="alert-dialog"
      >
        {title !== '' ? (
          <Text style={styles.title} role="heading">
            {title}
          </Text>
        ) : null}
        {message !== '' ? <Text style={styles.message}>{message}</Text> : null}
        <View style={[styles.buttons, row ? styles.buttonsRow : null]}>
          {buttons.map((button, index) => (
            <TouchableOpacity
              key={`${index}-${button.text}`}
              style={[styles.button, row && index > 0 ? styles.divider : null, !row && index > 0 ? styles.rule : null]}
              onPress={() => onPress(button)}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              testID={`alert-button-${index}`}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' ? styles.cancelText : null,
                  button.style === 'destructive' ? styles.destructiveText : null,
                ]}
              >
                {button.text}
              </Text>
            </TouchableOpacity>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The pxToDp sizes are worked out once, when the module loads, and not again on each render. The
 * card hides its overflow so that the buttons keep within its rounded corners.
 */
const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dialogVeil,
  },
  card: { width: pxToDp(270), borderRadius: pxToDp(12), backgroundColor: colors.white, overflow: 'hidden' },
  title: {
    marginTop: pxToDp(20),
    marginHorizontal: pxToDp(16),
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: pxToDp(17),
    color: colors.black,
  },
  message: {
    marginTop: pxToDp(8),
    marginHorizontal: pxToDp(16),
    textAlign: 'center',
    fontSize: pxToDp(13),
    lineHeight: pxToDp(18),
    color: colors.textDark,
  },
  buttons: { marginTop: pxToDp(20), borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.dialogRule },
  buttonsRow: { flexDirection: 'row' },
  button: { flex: 1, paddingVertical: pxToDp(12), alignItems: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.dialogRule },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.dialogRule },
  buttonText: { fontSize: pxToDp(16), color: colors.tint },
  cancelText: { fontWeight: 'bold' },
  destructiveText: { color: colors.danger },
});
