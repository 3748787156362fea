// What the browser build shows when the later code cannot be fetched (or one of its screens fails
// while it draws): a message and a retry, never a blank page.
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { texts } from '@/texts';
import { colors } from '@/theme/colors';

export default function ChunkError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles().error} testID="chunk-error">
      <Text style={styles().message}>{texts.start.laterCodeFailed}</Text>
      <TouchableOpacity
        style={styles().retry}
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="重试"
        testID="chunk-error-retry"
      >
        <Text style={styles().retryText}>重试</Text>
      </TouchableOpacity>
    </View>
  );
}

// Made on first use: a style sheet made at start would write its rules into the page before the
// first screen, which needs none of them.
let sheet: ReturnType<typeof makeStyles> | null = null;
const styles = () => (sheet ??= makeStyles());

const makeStyles = () =>
  StyleSheet.create({
    error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
    message: { color: colors.textDark, fontSize: 15, textAlign: 'center' },
    retry: {
      marginTop: 20,
      paddingHorizontal: 32,
      paddingVertical: 10,
      borderRadius: 20,
      backgroundColor: colors.tint,
    },
    retryText: { color: colors.white, fontSize: 15 },
  });
