// Another app's address from a page (a payment app, a map, a phone number) is opened only once the
// user agrees. A page can ask for one with no tap: on Android a frame inside the page reaches the
// screen as the page itself, and on both platforms a pop-up or a frame's `top.location` does too.
import { showAlert } from '@/services/alert';
import { texts } from '@/texts';

export interface AppHandOff {
  /** The page asks for another app's `url`: the user is asked, once for each address, and it opens or not. */
  offer(url: string): void;
  /** The screen has gone (a "401" can take the app to sign-in under the dialog): no answer opens anything. */
  close(): void;
}

export function createAppHandOff(open: (url: string) => void): AppHandOff {
  // The user's answer holds for that address while the screen lasts: a page that asks again (a frame
  // and a redirect for one payment, a retry every second) neither asks twice nor loops.
  const answers = new Map<string, boolean>();
  let asking = false;
  let closed = false;

  const answer = (url: string, opens: boolean) => () => {
    asking = false;
    answers.set(url, opens);
    if (opens && !closed) open(url);
  };

  return {
    offer(url) {
      if (closed) return;
      const given = answers.get(url);
      if (given !== undefined) {
        if (given) open(url);
        return;
      }
      // One dialog at a time: what the page asks for while it shows goes nowhere.
      if (asking) return;
      asking = true;
      showAlert('', texts.page.openAppQuestion, [
        { text: texts.dialog.cancel, style: 'cancel', onPress: answer(url, false) },
        { text: texts.page.openApp, onPress: answer(url, true) },
      ]);
    },
    close() {
      closed = true;
    },
  };
}
