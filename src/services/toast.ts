import Toast from 'react-native-root-toast';

// The one way the app reports something in passing: a short text at the exact centre of the screen.
export function showToast(text: string): void {
  Toast.show(text, { position: Toast.positions.CENTER });
}
