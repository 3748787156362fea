// Toasts under Jest. jest.setup.ts records every text asked for with `showToast`, and replaces the
// toast facility with a stand-in that, like the real one, keeps a toast on screen for its duration
// and then reports that it has gone (with fake timers, only as time is advanced).
import { act } from 'react';
import Toast from 'react-native-root-toast';

import type { StandInToast } from '@/test/toastStandIn';

const asked: string[] = [];

const onScreen = (): StandInToast[] => (Toast as unknown as { __onScreen: StandInToast[] }).__onScreen;

/** The text of a toast's message: the app hands the facility its text inside a `Text` element. */
export function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  return (message as { props: { children: string } }).props.children;
}

/** The texts asked for with `showToast` since the test began, in order, whether shown yet or waiting. */
export function toastTexts(): string[] {
  return [...asked];
}

/** The texts the toast facility has drawn since the test began, in the order they appeared. */
export function toastsDrawn(): string[] {
  return (Toast.show as jest.Mock).mock.calls.map((call) => textOf(call[0]));
}

/** The texts on screen now, oldest first (one at most, as the app shows them). */
export function toastsOnScreen(): string[] {
  return onScreen().map((toast) => textOf(toast.message));
}

export function clearToasts(): void {
  asked.length = 0;
  (Toast.show as jest.Mock).mockClear();
}

export function recordToast(text: string): void {
  asked.push(text);
}

/** Takes down every toast, the ones still waiting included, so that none reaches the next test. */
export function dropAllToasts(): void {
  for (let guard = 0; onScreen().length > 0 && guard < 10_000; guard += 1) Toast.hide(onScreen()[0]);
}

/**
 * With fake timers: how long, from now, until the last toast is drawn, which must be `text`, the text
 * asked for last (Infinity when another is drawn after it, or when it is not drawn within `limit`).
 */
export function msUntilCaughtUp(text: string, limit = 12_000, step = 50): number {
  let drawn = toastsDrawn().length;
  let lastDrawnAt = 0;
  for (let elapsed = step; elapsed <= limit; elapsed += step) {
    act(() => jest.advanceTimersByTime(step));
    if (toastsDrawn().length > drawn) {
      drawn = toastsDrawn().length;
      lastDrawnAt = elapsed;
    }
  }
  return toastsDrawn().at(-1) === text && asked.at(-1) === text ? lastDrawnAt : Infinity;
}
