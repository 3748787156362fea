import { createElement } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import Toast from 'react-native-root-toast';

import { colors } from '@/theme/colors';

// The one way the app reports something in passing: a short text at the exact centre of the screen,
// for the toast facility's default time. Every call shows its text, in order, the same text twice
// included (the HTTP client and then the screen often show one server message one after the other).
// Texts asked for together would be drawn on top of each other, so each one waits until the one
// before it has gone. Waiting must not make a text late: while others wait, the text on screen makes
// way after a second, or sooner (never under the shortest time) when that is what brings every
// waiting text on screen within three seconds of being asked for. Only when even the shortest times
// cannot do that does the oldest waiting text go unshown.

/**
 * The longest a toast may take from being shown to reporting that it has gone: its default time on
 * screen, the fade in and out, and slack for a busy thread. A toast that has not reported by then
 * (its host was not mounted yet) is taken down, so that the texts after it are not held for ever.
 */
export const LONGEST_TOAST_MS = Toast.durations.SHORT + 1500;

/** How long a text stays on screen when others wait behind it, unless they would be late. */
export const TOAST_TURN_MS = 1000;

/** The least time a text stays on screen, however many wait behind it: long enough to take in a short one. */
export const SHORTEST_TOAST_MS = 600;

/** Every text is on screen within this time of being asked for. */
export const TOAST_WITHIN_MS = 3000;

/**
 * No message of a few sentences comes near these: they only stop a runaway one (a whole page sent as
 * `msg`) from being laid out, drawn taller than a small phone's screen with its keyboard up, or read
 * aloud in full.
 */
export const MOST_LINES = 12;
export const MOST_CHARACTERS = 400;

interface Asked {
  text: string;
  at: number;
}

interface Showing {
  since: number;
  /** (Re)times the moment it makes way, from the texts waiting now. */
  plan: () => void;
}

const waiting: Asked[] = [];
let showing: Showing | null = null;

export function showToast(text: string): void {
  const now = Date.now();
  waiting.push({ text, at: now });
  if (!showing) {
    showNext();
    return;
  }
  while (waiting.length > 1 && longestTurn(now, showing.since) < SHORTEST_TOAST_MS) waiting.shift();
  showing.plan();
}

/**
 * The longest time, up to a turn, that the text on screen (shown at `since`) and each waiting text
 * before the last may keep, so that every waiting text is on screen in time. With a time t, the text
 * in place p of the queue shows at max(now, since + t) + p × t.
 */
function longestTurn(now: number, since: number): number {
  let longest = TOAST_TURN_MS;
  waiting.forEach(({ at }, place) => {
    const due = at + TOAST_WITHIN_MS;
    // The text on screen keeps t too: this one shows at since + (place + 1) × t.
    const withItsTurn = (due - since) / (place + 1);
    let fits: number;
    if (withItsTurn >= now - since) fits = withItsTurn;
    // The text on screen has already had longer: it goes now, and the ones before this share what is left.
    else if (place > 0) fits = (due - now) / place;
    // Already late (a busy thread held the timers): it shows next, whatever the time.
    else fits = Infinity;
    longest = Math.min(longest, fits);
  });
  return longest;
}

function shownText(text: string): string {
  return text.length > MOST_CHARACTERS ? `${text.slice(0, MOST_CHARACTERS)}…` : text;
}

function showNext(): void {
  const next = waiting.shift();
  showing = null;
  if (next === undefined) return;
  const text = shownText(next.text);

  let stuck: ReturnType<typeof setTimeout> | undefined;
  let cut: ReturnType<typeof setTimeout> | undefined;
  let gone = false;
  // The clock of the moment (real or fake under test) both starts and stops the timers.
  const clear = clearTimeout;
  // The facility can report one toast's end twice (after its fade, and again when it is taken down).
  const ended = () => {
    if (gone) return;
    gone = true;
    clear(stuck);
    clear(cut);
    showNext();
  };
  const takeDown = () => {
    if (gone) return;
    Toast.hide(toast);
    ended();
  };
  const message = createElement(Text, { style: styles.text, numberOfLines: MOST_LINES, ellipsizeMode: 'tail' }, text);
  const toast: unknown = Toast.show(message, { position: Toast.positions.CENTER, onHidden: ended });
  const since = Date.now();
  const current: Showing = {
    since,
    plan: () => {
      if (gone || waiting.length === 0) return;
      clear(cut);
      const now = Date.now();
      const left = since + Math.max(SHORTEST_TOAST_MS, longestTurn(now, since)) - now;
      if (left > 0) cut = setTimeout(takeDown, left);
      else takeDown();
    },
  };
  showing = current;
  AccessibilityInfo.announceForAccessibility(text);
  stuck = setTimeout(takeDown, LONGEST_TOAST_MS);
  current.plan();
}

// The facility's own look for a text message.
const styles = StyleSheet.create({
  text: { fontSize: 16, color: colors.toastText, textAlign: 'center' },
});
