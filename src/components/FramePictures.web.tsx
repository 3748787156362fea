// The browser fetches a picture when it is first drawn, so after sign-in the device list could show
// before its background. The pictures the device list and the tab bar show first are fetched and
// decoded as soon as this module runs, which is when the later screens' chunk arrives, while the
// sign-in screen shows; the frame holds its first draw until they are ready (then drawn from the
// image cache at once), or until HOLD_MS have passed, so that a picture that never arrives cannot
// hold the frame for ever.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { pictureUri, type BundledPicture } from '@/components/StillPicture.web';
import { colors } from '@/theme/colors';

const HOLD_MS = 3000;

const PICTURES: BundledPicture[] = [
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

/** Fetched and decoded; a picture that fails counts as done: the frame is not held for it. */
function decoded(source: BundledPicture): Promise<void> {
  const image = new window.Image();
  image.src = pictureUri(source);
  return image.decode().catch(() => undefined);
}

let ready = false;
const allDecoded = Promise.all(PICTURES.map(decoded)).then(() => {
  ready = true;
});

export default function FramePictures({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(ready);

  useEffect(() => {
    if (shown) return;
    let mounted = true;
    const show = () => {
      if (mounted) setShown(true);
    };
    const timer = setTimeout(show, HOLD_MS);
    void allDecoded.then(show);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [shown]);

  if (shown) return children;
  return <View style={styles.fill} testID="frame-pictures" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
});
