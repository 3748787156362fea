// The browser fetches a picture when it is first drawn, so after sign-in the device list could show
// before its background. The frame holds its first draw until the pictures the device list and the
// tab bar show first are decoded (they are then drawn from the image cache at once), or until
// HOLD_MS have passed, so that a picture that never arrives cannot hold the frame for ever.
import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';

const HOLD_MS = 3000;

const PICTURES = [
  require('@/assets/images/home/background.png'),
  require('@/assets/images/home/user.png'),
  require('@/assets/images/home/add.png'),
  require('@/assets/images/home/alarm.png'),
  require('@/assets/images/home/operator.png'),
  require('@/assets/images/home/add2.png'),
  require('@/assets/images/failure.png'),
  require('@/assets/images/home/tabBar/home.png'),
  require('@/assets/images/home/tabBar/home-active.png'),
  require('@/assets/images/home/tabBar/account.png'),
  require('@/assets/images/home/tabBar/account-active.png'),
];

export default function FramePictures({ children }: { children: ReactNode }) {
  const [waiting, setWaiting] = useState(() => new Set(PICTURES.map((_, i) => i)));
  const [heldTooLong, setHeldTooLong] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setHeldTooLong(true), HOLD_MS);
    return () => clearTimeout(timer);
  }, []);

  if (waiting.size === 0 || heldTooLong) return children;

  // A picture that fails counts as done: the frame is not held for it.
  const done = (index: number) => () =>
    setWaiting((left) => {
      const next = new Set(left);
      next.delete(index);
      return next;
    });

  return (
    <View style={styles.fill} testID="frame-pictures">
      {PICTURES.map((picture, index) => (
        <Image key={index} source={picture} style={styles.hidden} onLoad={done(index)} onError={done(index)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
