// While an overlay that "takes every touch" shows (connecting to a purifier, binding it), leaving the screen
// by Android's back key or iOS's back swipe would leave that work running for no screen. Both do nothing
// then; the screen can still leave by its own navigation (a reset after a bind).
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

export function useBackBlocked(blocked: boolean): void {
  const navigation = useNavigation();
  const blockedNow = useRef(blocked);

  useLayoutEffect(() => {
    blockedNow.current = blocked;
    // The back swipe is the native stack's own gesture: it is switched off, not interrupted.
    navigation.setOptions({ gestureEnabled: !blocked });
  }, [navigation, blocked]);

  // Registered after the navigation container's handler, so it is asked first.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => blockedNow.current);
      return () => subscription.remove();
    }, []),
  );

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (blockedNow.current && BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );
}
