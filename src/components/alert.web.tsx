// The browser build's alert: react-native-web's Alert does nothing, so the dialog is drawn by the app
// itself, above every screen, through the root sibling host that App already mounts.
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import RootSiblingsManager from 'react-native-root-siblings';

import { pxToDp } from '@/services/scaling';

/**
 * Only `text` is required; a button without `onPress` just closes the dialog.
 */
export interface AlertButton {
  text: string;
  /**
   * Affects looks only: 'cancel' is bold, 'destructive' is red, and 'default' draws the same as no
   * style. Buttons keep the order they are given in.
   */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/**
 * Shared by every caller of this module, so at most one alert is up at a time; null when none is.
 */
let shown: RootSiblingsManager | null = null;

/**
 * Does nothing when no dialog is up. Forgetting the sibling afterwards keeps a second call from
 * destroying it again.
 */
function close(): void {
  shown?.destroy();
  shown = null;
}

/**
 * Returns at once; the user's choice arrives only through a button's `onPress`. A dismissal by the
 * veil runs no button's action, not even that of a 'cancel' button.
 */
export function showAlert(title: string, message: string, buttons: AlertButton[], options?: { cancelable?: boolean }) {
  // An alert still up is replaced without running its actions. Were it left, the assignment below
  // would overwrite the only reference that can close it.
  close();
  // With no button, an alert that is not cancelable could never be closed by the user.
  const list: AlertButton[] = buttons.length > 0 ? buttons : [{ text: '确定' }];
  // The order matters when an action opens another alert: closing afterwards would destroy the new
  // dialog, since `shown` would hold that one by then.
  const press = (button: AlertButton) => {
    // Like the system alert, any button closes the dialog before its action runs.
    close();
    button.onPress?.();
  };
  // Left out, the alert can be closed only by its buttons.
  const cancelable = options?.cancelable === true;
  shown = new RootSiblingsManager(
    <AlertDialog
      title={title}
      message={message}
      buttons={list}
      onPress={press}
      onVeil={cancelable ? close : undefined}
    />,
  );
}

interface DialogProps {
  title: string;
  message: string;
  buttons: AlertButton[];
  onPress: (button: AlertButton) => void;
  onVeil?: () => void;
}

/**
 * Keeps no state: presses go back to `showAlert` through the callbacks. Keys include the index, so
 * two buttons with the same text stay distinct.
 */
function AlertDialog({ title, message, buttons, onPress, onVeil }: DialogProps) {
  // Two buttons sit side by side with a vertical line before the second; three are stacked, with a
  // horizontal line above the second and third.
  const row = buttons.length <= 2;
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
 * In the style arrays above later entries win, so the `destructiveText` colour replaces that of
 * `buttonText`. The card's hidden overflow clips its content to the rounded corners.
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
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  card: { width: pxToDp(270), borderRadius: pxToDp(12), backgroundColor: 'white', overflow: 'hidden' },
  title: {
    marginTop: pxToDp(20),
    marginHorizontal: pxToDp(16),
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: pxToDp(17),
    color: 'black',
  },
  message: {
    marginTop: pxToDp(8),
    marginHorizontal: pxToDp(16),
    textAlign: 'center',
    fontSize: pxToDp(13),
    lineHeight: pxToDp(18),
    color: '#333333',
  },
  buttons: { marginTop: pxToDp(20), borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#d0d0d0' },
  buttonsRow: { flexDirection: 'row' },
  button: { flex: 1, paddingVertical: pxToDp(12), alignItems: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#d0d0d0' },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#d0d0d0' },
  buttonText: { fontSize: pxToDp(16), color: '#1677ff' },
  cancelText: { fontWeight: 'bold' },
  destructiveText: { color: '#f5222d' },
});
