// Stands in for react-native-root-toast under Jest and behaves like it: a toast stays on screen for its
// duration (the facility's default unless one is given), then goes and reports `onHidden`; `hide`
// takes one down at once. With fake timers a toast goes only as the test advances time.

interface StandInOptions {
  duration?: number;
  position?: number;
  onHidden?: () => void;
}

export interface StandInToast {
  message: unknown;
  options: StandInOptions;
  end: () => void;
}

const durations = { SHORT: 2000, LONG: 3500 };
const onScreen: StandInToast[] = [];

const hide = jest.fn((toast: StandInToast) => {
  const index = onScreen.indexOf(toast);
  if (index < 0) return;
  onScreen.splice(index, 1);
  toast.end();
  toast.options.onHidden?.();
});

const show = jest.fn((message: unknown, options: StandInOptions = {}) => {
  // The clock of the moment (real or fake) both starts and stops the toast's timer.
  const clear = clearTimeout;
  const toast: StandInToast = { message, options, end: () => undefined };
  const timer = setTimeout(() => hide(toast), options.duration ?? durations.SHORT);
  toast.end = () => clear(timer);
  onScreen.push(toast);
  return toast;
});

export default { show, hide, positions: { TOP: 20, BOTTOM: -20, CENTER: 0 }, durations, __onScreen: onScreen };
