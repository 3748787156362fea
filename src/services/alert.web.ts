// The browser build's alert: react-native-web's Alert does nothing, so the app draws its own dialog,
// above every screen, through the root sibling host that App already mounts.
// (A .ts file on purpose: Metro tries `alert.web.ts`, then `alert.ts`, before any `.tsx` variant.)
import { createElement } from 'react';
import RootSiblingsManager from 'react-native-root-siblings';

import WebAlertDialog, { type AlertButton } from '@/services/WebAlertDialog';
import { texts } from '@/texts';

export type { AlertButton };

let shown: RootSiblingsManager | null = null;

function close(): void {
  shown?.destroy();
  shown = null;
}

export function showAlert(title: string, message: string, buttons: AlertButton[], options?: { cancelable?: boolean }) {
  close();
  const list: AlertButton[] = buttons.length > 0 ? buttons : [{ text: texts.dialog.ok }];
  const onPress = (button: AlertButton) => {
    // Like the system alert, any button closes the dialog before its action runs.
    close();
    button.onPress?.();
  };
  const onVeil = options?.cancelable === true ? close : undefined;
  shown = new RootSiblingsManager(createElement(WebAlertDialog, { title, message, buttons: list, onPress, onVeil }));
}
