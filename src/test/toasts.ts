import Toast from 'react-native-root-toast';

/** The texts shown with `showToast` since the test began, in order. */
export function toastTexts(): string[] {
  return (Toast.show as jest.Mock).mock.calls.map((call) => call[0] as string);
}

export function clearToasts(): void {
  (Toast.show as jest.Mock).mockClear();
}
