import { createElement } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import Toast from 'react-native-root-toast';

import { colors } from '@/theme/colors';

// The one way the app reports something in passing: a short text at the exact centre of the screen,
// for the toast facility's default time. Texts asked for together (the HTTP client's and then the
// screen's) would be drawn on top of each other, so each one waits until the one before it has gone.
// Waiting must not pile up: a text already showing or waiting is not queued again, the text on screen
// makes way after a second once others wait, and only when even that would bring the newest text
// later than about three seconds do the oldest waiting ones go unshown.

/**
 * The longest a toast may take from being shown to reporting that it has gone: its default time on
 * screen, the fade in and out, and slack for a busy thread. A toast that has not reported by then
 * (its host was not mounted yet) is taken down, so that the texts after it are not held for ever.
 */
export const LONGEST_TOAST_MS = Toast.durations.SHORT + 1500;

/** The least time a text stays on screen when others wait behind it. */
export const SHORTEST_TOAST_MS = 1000;

/** Texts that may wait behind the one on screen: each gets its second, so the newest shows within three. */
export const MOST_WAITING = 2;

/** A server's message can be of any length: it is cut, not drawn across the whole screen. */
const MOST_LINES = 3;

interface Showing {
  text: string;
  since: number;
  makeWay: () => void;
}

const waiting: string[] = [];
let showing: Showing | null = null;

export function showToast(text: string): void {
  if (showing?.text === text || waiting.includes(text)) return;
  waiting.push(text);
  if (waiting.length > MOST_WAITING) waiting.splice(0, waiting.length - MOST_WAITING);
  if (showing) showing.makeWay();
  else showNext();
}

function showNext(): void {
  const text = waiting.shift();
  showing = null;
  if (text === undefined) return;

  let stuck: ReturnType<typeof setTimeout> | undefined;
  let cut: ReturnType<typeof setTimeout> | undefined;
  let gone = false;
  // The clock of the moment (real or fake under test) both starts and stops the timers.
  const clear = clearTimeout;
  // The facility can report one toast's end twice (after its fade, and again when it is taken down).
  const next = () => {
    if (gone) return;
    gone = true;
    clear(stuck);
    clear(cut);
    showNext();
  };
  const takeDown = () => {
    if (gone) return;
    Toast.hide(toast);
    next();
  };
  const message = createElement(Text, { style: styles.text, numberOfLines: MOST_LINES, ellipsizeMode: 'tail' }, text);
  const toast: unknown = Toast.show(message, { position: Toast.positions.CENTER, onHidden: next });
  const since = Date.now();
  showing = {
    text,
    since,
    makeWay: () => {
      if (cut !== undefined || gone) return;
      cut = setTimeout(takeDown, Math.max(0, since + SHORTEST_TOAST_MS - Date.now()));
    },
  };
  AccessibilityInfo.announceForAccessibility(text);
  stuck = setTimeout(takeDown, LONGEST_TOAST_MS);
  if (waiting.length > 0) showing.makeWay();
}

// The facility's own look for a text message.
const styles = StyleSheet.create({
  text: { fontSize: 16, color: colors.toastText, textAlign: 'center' },
});
