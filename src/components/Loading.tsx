import { memo, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { HeightScreen, pxToDp, widthScreen } from '@/services/scaling';
import { announce } from '@/services/screenReader';
import { colors } from '@/theme/colors';

interface LoadingProps {
  show: boolean;
  content?: string;
}

/** The overlay a screen shows while it waits; it takes every touch while shown. The screen behind
 *  it hides itself from the screen reader meanwhile (`coveredProps`). */
function Loading({ show, content = '' }: LoadingProps) {
  // A screen reader user hears why the screen stopped answering; the spinner alone has no words.
  useEffect(() => {
    if (show) announce(content);
  }, [show, content]);

  if (!show) return null;
  return (
    <View
      style={styles.overlay}
      testID="loading"
      accessible={content !== ''}
      accessibilityLabel={content !== '' ? content : undefined}
      accessibilityState={{ busy: true }}
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.box}>
        <ActivityIndicator color={colors.white} />
        {content !== '' ? <Text style={styles.text}>{content}</Text> : null}
      </View>
    </View>
  );
}

// Redrawn only when `show` or `content` changes, however often the screen around it redraws.
export default memo(Loading);

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: widthScreen,
    height: HeightScreen,
    zIndex: 999,
    elevation: 999,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.transparent,
  },
  box: {
    backgroundColor: colors.veil,
    padding: pxToDp(25),
    borderRadius: pxToDp(10),
    alignItems: 'center',
  },
  text: { color: colors.white, marginTop: pxToDp(15) },
});
