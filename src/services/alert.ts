// A titled alert with buttons. Phones use the system alert; the web build has a dialog of its own
// (alert.web.ts), since react-native-web's Alert does nothing.
import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export function showAlert(title: string, message: string, buttons: AlertButton[], options?: { cancelable?: boolean }) {
  Alert.alert(title, message, buttons, options);
}
