// System alerts under Jest: React Native's `Alert.alert` reaches a native dialog Jest does not have, so
// a test watches what the app hands it (title, message, buttons) and presses a button as the user
// would; the dialog then closes, as the system's does, before the button's action runs.
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export interface ShownAlert {
  title: string | null | undefined;
  message: string | null | undefined;
  buttons: AlertButton[];
}

/** Starts watching: call in `beforeEach` (restored by `jest.restoreAllMocks()`). */
export function watchAlerts(): void {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

/** Every alert the app has shown since `watchAlerts`, oldest first. */
export function alertsShown(): ShownAlert[] {
  return jest.mocked(Alert.alert).mock.calls.map(([title, message, buttons]) => ({
    title,
    message,
    buttons: buttons ?? [],
  }));
}

/** Presses the button titled `text` of the last alert shown. */
export async function pressAlertButton(text: string): Promise<void> {
  const last = alertsShown().at(-1);
  const button = last?.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button "${text}" (last alert: ${JSON.stringify(last ?? null)})`);
  await act(async () => {
    button.onPress?.();
  });
}
