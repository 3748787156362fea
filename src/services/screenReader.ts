// What TalkBack and VoiceOver hear of the overlays and of changes no focus lands on.
import { AccessibilityInfo } from 'react-native';

/** Speaks a text once, after whatever the screen reader is saying (VoiceOver queues it; TalkBack has
 *  one announcement at a time). Nothing happens without a screen reader. */
export function announce(text: string): void {
  if (text === '') return;
  // react-native-web has only the plain form (and it says nothing).
  if (typeof AccessibilityInfo.announceForAccessibilityWithOptions === 'function') {
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  } else {
    AccessibilityInfo.announceForAccessibility(text);
  }
}

/**
 * Props for the part of a screen that an overlay covers. iOS keeps VoiceOver inside the overlay
 * (`accessibilityViewIsModal`); Android has no such thing, so the covered part hides its subtree
 * from TalkBack itself while the overlay shows. The browser ignores both.
 */
export function coveredProps(covered: boolean) {
  return covered
    ? { importantForAccessibility: 'no-hide-descendants' as const, accessibilityElementsHidden: true }
    : { importantForAccessibility: 'auto' as const, accessibilityElementsHidden: false };
}
