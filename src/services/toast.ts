import Toast from 'react-native-root-toast';

// The one way the app reports something in passing: a short text at the exact centre of the screen,
// for the toast facility's default time. Texts asked for together (the HTTP client's and then the
// screen's) would be drawn on top of each other, so each one waits until the one before it has gone.

/**
 * The longest a toast may take from being shown to reporting that it has gone: its default time on
 * screen, the fade in and out, and slack for a busy thread. A toast that has not reported by then
 * (its host was not mounted yet) is taken down, so that the texts after it are not held for ever.
 */
export const LONGEST_TOAST_MS = Toast.durations.SHORT + 1500;

const waiting: string[] = [];
let showing = false;

export function showToast(text: string): void {
  waiting.push(text);
  if (!showing) showNext();
}

function showNext(): void {
  const text = waiting.shift();
  showing = text !== undefined;
  if (text === undefined) return;

  let stuck: ReturnType<typeof setTimeout> | undefined;
  let gone = false;
  // The facility can report one toast's end twice (after its fade, and again when it is taken down).
  const next = () => {
    if (gone) return;
    gone = true;
    clearTimeout(stuck);
    showNext();
  };
  const toast: unknown = Toast.show(text, { position: Toast.positions.CENTER, onHidden: next });
  stuck = setTimeout(() => {
    if (gone) return;
    Toast.hide(toast);
    next();
  }, LONGEST_TOAST_MS);
}
